/*
 * Draws the order wizard around a PlaceOrderState object that holds the choices, the current step
 * and the placed order. The outer screen gathers repositories, the session, the draft store and
 * browser entries, and passes them to a view that can also be rendered with fakes. The view
 * creates the state once, renders whatever it holds and forwards each press to it; the state calls
 * `rebuild` to be drawn again. Mounting loads the catalogue and unmounting ends the state.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { AuthRepository } from '../../../core/auth/auth_repository';
import { LocationService } from '../../../core/location/location_service';
import type { BloodBankPublic } from '../../../core/models/blood_bank';
import { OrderRepository } from '../../../core/order/order_repository';
import { WizardDrafts, wizardEntries } from '../../../core/order/wizard_draft';
import { useOrderOnScreen } from '../../../core/notification/order_on_screen';
import { AppColors } from '../../../core/ui/app_ui';
import { showAppDialog } from '../../../core/ui/dialogs';
import { AppIcon } from '../../../core/ui/icons';
import { canPop, pop, preloadScreens, pushNamed } from '../../../core/navigation/navigation';
import { showSnackBar } from '../../../core/ui/snack_bar';
import { AppText } from '../../../core/ui/text';
import { useMounted, useRead } from '../../../core/util/holder_provider';
import { InvoiceStep } from '../components/invoice_step';
import { useWizardBackGuard } from '../components/wizard_back_guard';
import { OrderWizardScaffold } from '../components/wizard_chrome';
import {
  ComponentStep,
  DeliveryStep,
  DurationStep,
  GroupStep,
  QuantityTypeStep,
} from '../components/wizard_steps';
import {
  navigateAfterOrderPayment,
  navigateAfterOrderPlaced,
  showOrderFailedScreen,
} from '../order_status_navigation';
import { PlaceOrderState, type PlaceOrderStateDeps } from '../state/place_order_state';
import { t, useLanguage } from '../../../core/i18n/i18n';

/** The profile question of a refused placement: "Complete profile" answers true. */
export async function confirmCompleteProfile(message: string): Promise<boolean> {
  // Compared with true, so that cancelling and closing the dialog without an answer both count as
  // a refusal.
  const answer = await showAppDialog<boolean>({
    title: t('order.profileIncomplete'),
    message,
    actions: [
      { label: t('common.cancel'), value: false },
      { label: t('common.completeProfile'), value: true, kind: 'filled' },
    ],
  });
  return answer === true;
}

/**
 * `rebuild` and `mounted` are left out because the view supplies them from its own hooks.
 */
export type PlaceOrderScreenViewProps = Omit<PlaceOrderStateDeps, 'rebuild' | 'mounted'>;

/** The order wizard, built from its dependencies. */
export function PlaceOrderScreenView(deps: PlaceOrderScreenViewProps): React.JSX.Element {
  useLanguage();
  // The state object changes in place, which React does not notice; raising this counter forces
  // the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  // The state outlives many renders, but callers may pass new closures on each one. The wrappers
  // below read this ref when called, so they reach the latest closure; `orders`, `flow`,
  // `location`, `draft` and `entries` stay as they were on the first render.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  // Built in the initializer so that one instance lasts for the whole mount. A new one on a later
  // render would lose the choices and the placed order.
  const [state] = useState(
    () =>
      new PlaceOrderState({
        orders: deps.orders,
        flow: deps.flow,
        location: deps.location,
        currentUser: () => depsRef.current.currentUser(),
        confirmCompleteProfile: (m) => depsRef.current.confirmCompleteProfile(m),
        openCompleteProfile: () => depsRef.current.openCompleteProfile(),
        showSnackBar: (m) => depsRef.current.showSnackBar(m),
        close: () => depsRef.current.close(),
        rebuild,
        mounted,
        draft: deps.draft,
        entries: deps.entries,
      }),
  );

  // `state` keeps its identity, so the load runs on mount and the cleanup on unmount, not on each
  // redraw. Ending the state also clears the kept draft.
  useEffect(() => {
    void state.loadComponents();
    // Closed, handed over or sent home: a later visit starts empty.
    return () => state.end();
  }, [state]);
  useWizardBackGuard(state);
  // The order placed here is on screen (its invoice and checkout): news of it needs no bar.
  useOrderOnScreen(state.placed?.order.id ?? null);

  // Null during loading: a kept draft can bring the wizard back right at the delivery step, and
  // the effect must wait until that step is really drawn.
  const current = state.loadingComponents ? null : state.current;
  useEffect(() => {
    // After the frame that shows the delivery step: the first visit looks the position up once.
    if (current !== 'delivery') return;
    const frame = requestAnimationFrame(() => {
      if (mounted()) state.deliveryStepShown();
    });
    // Leaving the step before the frame runs cancels the call, so no lookup starts for a step that
    // is no longer shown.
    return () => cancelAnimationFrame(frame);
  }, [current, mounted, state]);

  // Keep new hooks above this return, since React needs the same hooks in the same order on every
  // render.
  if (state.loadingComponents) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={AppColors.brandRed} testID="wizard-loading" />
      </View>
    );
  }

  let body: React.ReactNode;
  switch (state.current) {
    case 'component':
      body = (
        <ComponentStep
          components={state.components}
          selected={state.selectedComponent}
          onSelect={(c) => state.selectComponent(c)}
        />
      );
      break;
    case 'group':
      body = <GroupStep selected={state.bloodGroup} onSelect={(g) => state.selectGroup(g)} />;
      break;
    case 'quantityType':
      // In `onTypeChanged` the parameter `t` is the chosen order type and hides the translation
      // function of the same name.
      body = (
        <QuantityTypeStep
          component={state.selectedComponent}
          group={state.bloodGroup}
          units={state.units}
          orderType={state.orderType}
          onUnitsChanged={(u) => state.setUnits(u)}
          onTypeChanged={(t) => state.setOrderType(t)}
        />
      );
      break;
    case 'duration':
      // This step exists for RESERVE orders; a BOOK order goes from quantity straight to delivery.
      body = <DurationStep hours={state.reserveHours} onSelect={(h) => state.setReserveHours(h)} />;
      break;
    case 'delivery':
      body = (
        <DeliveryStep
          urgency={state.urgency}
          point={state.deliveryPoint}
          locating={state.locating}
          onUrgency={(u) => state.setUrgency(u)}
          onRefreshLocation={() => void state.refreshLocation()}
        />
      );
      break;
    case 'invoice':
      // `placed` can be null here, because a position that arrives late drops the order. The
      // choices are therefore passed alongside it.
      body = (
        <InvoiceStep
          placed={state.placed}
          component={state.selectedComponent}
          group={state.bloodGroup}
          units={state.units}
          orderType={state.orderType}
          urgency={state.urgency}
        />
      );
      break;
  }

  const onInvoice = state.current === 'invoice';
  // `stepIndex` counts from 0 and the header from 1. The total follows the order type, 5 for BOOK
  // and 6 for RESERVE, so it can change while the user is on the quantity step.
  return (
    <OrderWizardScaffold
      title={t('order.wizardTitle')}
      step={state.stepIndex + 1}
      totalSteps={state.steps.length}
      primaryLabel={state.primaryLabel}
      primaryIcon={onInvoice ? 'lock' : 'arrow-right'}
      onPrimary={() => void state.onPrimary()}
      onBack={() => state.onBack()}
      showBack={state.stepIndex > 0}
      canContinue={state.canContinue}
      busy={state.busy}
    >
      {state.error ? (
        <View style={styles.banner} accessibilityRole="alert" testID="wizard-error">
          <AppIcon name="alert-circle-outline" size={20} color={AppColors.errorRed} />
          <AppText color={AppColors.errorRed} style={styles.bannerText}>
            {state.error}
          </AppText>
        </View>
      ) : null}
      {body}
    </OrderWizardScaffold>
  );
}

export interface PlaceOrderScreenProps {
  /** The bank chosen on the bank sheet, when the wizard starts from one. */
  presetBank?: BloodBankPublic;
}

/**
 * Route "/orders/new". It always starts empty: the bank search picks the bank, so a bank chosen
 * on the bank sheet only opens the wizard.
 */
export function PlaceOrderScreen(_props: PlaceOrderScreenProps = {}): React.JSX.Element {
  useLanguage();
  const orders = useRead(OrderRepository);
  const auth = useRead(AuthRepository);
  const location = useRead(LocationService);
  // One drafts object per mount, since `opening` and the later load, save and clear have to work
  // on the same instance.
  const [drafts] = useState(() => new WizardDrafts());
  // Asked once as the wizard opens and then kept. When it says no, `load` below gives null and the
  // wizard starts empty, while saving works as usual.
  const [resumes] = useState(() => drafts.opening());
  // Passed uncalled, so React runs it for the first render and keeps the result.
  const [entries] = useState(wizardEntries);
  useEffect(() => {
    // The wizard ends on one of these: they must open even when the network has just gone.
    preloadScreens(['orderSuccess', 'orderFailed']);
  }, []);
  // Ties the draft to the signed-in account. Without an account there is no draft at all, and
  // nothing is kept across a reload.
  const accountId = auth.session?.user.id;
  return (
    <PlaceOrderScreenView
      draft={
        accountId
          ? {
              load: () => (resumes ? drafts.load(accountId) : null),
              save: (draft) => drafts.save(accountId, draft),
              clear: () => drafts.clear(),
            }
          : undefined
      }
      entries={entries}
      orders={orders}
      location={location}
      flow={{ navigateAfterOrderPlaced, navigateAfterOrderPayment, showOrderFailedScreen }}
      currentUser={() => auth.session?.user ?? null}
      confirmCompleteProfile={confirmCompleteProfile}
      openCompleteProfile={() => void pushNamed('/complete-profile')}
      showSnackBar={(message) => showSnackBar({ message, duration: 4000 })}
      close={() => {
        // A wizard opened directly from its route may have no page beneath it to go back to.
        if (canPop()) pop();
      }}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: AppColors.lightRose,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  bannerText: { flex: 1 },
});
