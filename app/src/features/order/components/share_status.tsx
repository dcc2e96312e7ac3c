import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { UserBloodOrder } from '../../../core/models/blood_order';
import type { OrderShare } from '../../../core/models/order_share';
import { OrderRepository } from '../../../core/order/order_repository';
import { ShareService } from '../../../core/share/share_service';
import { AppColors } from '../../../core/ui/app_ui';
import { AppOutlinedButton } from '../../../core/ui/buttons';
import { AppIcon } from '../../../core/ui/icons';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { AppText } from '../../../core/ui/text';
import { useMounted } from '../../../core/util/hooks';
import { useRead } from '../../../core/util/holder_provider';
import { OrderCard } from '../../shared/order_card';
import { orderErrorText } from '../order_text';
import { currentLanguage, formatLocalDate, t, useLanguage } from '../../../core/i18n/i18n';

const DAY_MS = 24 * 3600_000;

/** "21 Dec, 14:05" on the device's clock, in the language shown; text that is not a time stays as it is. */
export function dayTimeText(text: string): string {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return text;
  return formatLocalDate(at, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/**
 * Whether a new link can still be made: while the order is open, and for a day after it ended
 * (the backend refuses later ones). A live link can always be shared again or stopped.
 */
export function canShareStatus(order: UserBloodOrder, now = Date.now()): boolean {
  if (!order.isTerminal) return true;
  const ended = order.t3At ? Date.parse(order.t3At) : Number.NaN;
  return !Number.isNaN(ended) && now - ended < DAY_MS;
}

export interface StatusShare {
  /** The order's link as last known; null until the first answer. */
  link: OrderShare | null;
  busy: 'share' | 'stop' | null;
  error: string | null;
  share: () => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * Creating, sharing and stopping the order's status link. One call at a time: a second tap while
 * one runs does nothing. `load` reads whether a link is live when the control appears.
 */
export function useStatusShare(orderId: string, { load }: { load: boolean }): StatusShare {
  const repository = useRead(OrderRepository);
  const sheet = useRead(ShareService);
  const mounted = useMounted();
  const [link, setLink] = useState<OrderShare | null>(null);
  const [busy, setBusy] = useState<StatusShare['busy']>(null);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  useEffect(() => {
    if (!load) return;
    // Unknown stays unknown on a failure: "Share status" still works and answers the live link.
    repository.fetchShare(orderId, currentLanguage()).then(
      (known) => {
        if (mounted()) setLink(known);
      },
      () => undefined,
    );
  }, [load, orderId, repository, mounted]);

  const guarded = useCallback(
    async (kind: 'share' | 'stop', work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(kind);
      setError(null);
      try {
        await work();
      } catch (e) {
        if (mounted()) setError(orderErrorText(e));
      } finally {
        running.current = false;
        if (mounted()) setBusy(null);
      }
    },
    [mounted],
  );

  // Always asked afresh: the backend answers the live link, or a new one when it was stopped
  // elsewhere or has run out. The sheet opens even when the screen has moved on meanwhile.
  const share = useCallback(
    () =>
      guarded('share', async () => {
        // The link opens its page in the sharer's language.
        const live = await repository.shareStatus(orderId, currentLanguage());
        if (mounted()) setLink(live);
        if (!live.url) throw new Error(t('share.noLink'));
        const outcome = await sheet.share({
          title: t('share.title'),
          message: t('share.message'),
          url: live.url,
        });
        if (outcome === 'copied') showSnackBar(t('share.copied'));
        else if (outcome === 'unavailable')
          showSnackBar({ message: t('share.linkFallback', { url: live.url }), persistent: true });
      }),
    [guarded, repository, sheet, orderId, mounted],
  );

  const stop = useCallback(
    () =>
      guarded('stop', async () => {
        const none = await repository.stopSharing(orderId);
        if (mounted()) setLink(none);
        showSnackBar(t('share.stopped'));
      }),
    [guarded, repository, orderId, mounted],
  );

  return { link, busy, error, share, stop };
}

function ShareError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <AppText color={AppColors.errorRed} accessibilityRole="alert" testID="share-error">
      {text}
    </AppText>
  );
}

/** "Share status" alone: for the live search and the bank-found screens. */
export function ShareStatusButton({ orderId }: { orderId: string }): React.JSX.Element {
  useLanguage();
  const { busy, error, share } = useStatusShare(orderId, { load: false });
  return (
    <View style={styles.stack}>
      <AppOutlinedButton
        icon="share-variant-outline"
        label={t('share.shareStatus')}
        onPress={() => void share()}
        loading={busy === 'share'}
        testID="share-status"
      />
      <ShareError text={error} />
    </View>
  );
}

/** The order detail's card: "Share status", and while a link is live "Shared" with "Stop sharing". */
export function ShareStatusCard({ order }: { order: UserBloodOrder }): React.JSX.Element | null {
  useLanguage();
  const { link, busy, error, share, stop } = useStatusShare(order.id, { load: true });
  const live = link?.isLive ?? false;
  if (!live && !canShareStatus(order)) return null;
  return (
    <OrderCard testID="share-card">
      <View style={styles.stack}>
        {live ? (
          <>
            <View style={styles.sharedRow}>
              <AppIcon name="share-variant-outline" size={20} color={AppColors.green} />
              <AppText variant="sectionTitle" color={AppColors.green} testID="share-state">
                {t('share.shared')}
              </AppText>
            </View>
            <AppText variant="caption" selectable testID="share-url">
              {link?.url}
            </AppText>
            <AppText variant="caption">
              {link?.expiresAt
                ? t('share.followUntil', { time: dayTimeText(link.expiresAt) })
                : t('share.followWhileOpen')}
            </AppText>
          </>
        ) : (
          <AppText variant="caption">{t('share.invite')}</AppText>
        )}
        <AppOutlinedButton
          icon="share-variant-outline"
          label={t('share.shareStatus')}
          onPress={() => void share()}
          loading={busy === 'share'}
          disabled={busy === 'stop'}
          testID="share-status"
        />
        {live ? (
          <AppOutlinedButton
            icon="link-variant-off"
            label={t('share.stopSharing')}
            color={AppColors.secondaryGrey}
            onPress={() => void stop()}
            loading={busy === 'stop'}
            disabled={busy === 'share'}
            testID="stop-sharing"
          />
        ) : null}
        <ShareError text={error} />
      </View>
    </OrderCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 10, alignSelf: 'stretch' },
  sharedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
