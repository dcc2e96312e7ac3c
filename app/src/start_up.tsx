import { AppUpdateService } from './core/app_update/app_update_service';
import { OfflineAnswers } from './core/offline/offline_answers';
import React, { startTransition, useEffect, useState } from 'react';
import { CorvanaApp } from './app';
import { AuthRepository } from './core/auth/auth_repository';
import { configureFirebaseAuth } from './core/auth/firebase_auth_setup';
import { beginStartup } from './core/auth/startup_restore';
import { KeptAnswers } from './core/cache/kept_answers';
import { DatePickerService } from './core/date/date_picker_service';
import { ALERTS_CHANNEL } from './core/notification/alerts_channel';
import { PushClients } from './core/notification/push_clients';
import { CrashReports } from './core/crash/crash_reports';
import { CrashBoundary } from './core/ui/crash_boundary';
import { useAppFontsReady } from './core/ui/fonts';
import { AppLogger, traceOf } from './core/util/app_logger';
import { LocationService } from './core/location/location_service';
import { MapViewService } from './core/map/map_view_service';
import { PhoneDialer } from './core/phone/phone_dialer';
import { ShareService } from './core/share/share_service';
import {
  HolderProvider,
  HolderScope,
  provide,
  type HolderBinding,
  type HolderLookup,
} from './core/util/holder_provider';
import { identity } from './platform/identity';
import { markHydration, startsOnPageLanding } from './platform/page_landing';
import { languagePreference } from './core/i18n/language_preference';
import type { AccessTokenSource } from './core/auth/with_auth';

/** A holder that reaches the session through the auth repository. */
interface AuthBound {
  auth: AccessTokenSource | null;
}

/**
 * The holders the start-up, the gate and the landing need, in their order: the auth repository,
 * then the services screens look up instead of making their own. The signed-in account's holders
 * (`signedInBindings`) join them: at once on the phone, with the first lazily loaded screen on the web.
 */
export function startUpBindings(): HolderBinding[] {
  return [
    provide(AuthRepository, () => new AuthRepository()),
    provide(OfflineAnswers, (get) => {
      const kept = new OfflineAnswers();
      const auth = get(AuthRepository);
      const follow = () => kept.follow(auth.session?.user.id ?? null);
      auth.addListener(follow);
      follow();
      return kept;
    }),
    provide(LocationService, () => new LocationService()),
    provide(PhoneDialer, () => new PhoneDialer()),
    provide(ShareService, () => new ShareService()),
    provide(DatePickerService, () => new DatePickerService()),
    provide(PushClients, () => new PushClients()),
    provide(MapViewService, () => new MapViewService()),
    provide(CrashReports, () => new CrashReports()),
    provide(AppUpdateService, () => new AppUpdateService()),
    provide(KeptAnswers, (get) => followAccount(new KeptAnswers(), get(AuthRepository))),
  ];
}

/**
 * The kept answers follow the session: loaded for the account that signs in, removed from the
 * device when the session ends. The start-up loads them for the restored session itself.
 */
export function followAccount(
  kept: KeptAnswers,
  auth: Pick<AuthRepository, 'session' | 'addListener'>,
): KeptAnswers {
  let account = auth.session?.user.id ?? null;
  auth.addListener(() => {
    const now = auth.session?.user.id ?? null;
    if (now === account) return;
    account = now;
    if (now === null) void kept.clear();
    else void kept.load(now);
  });
  return kept;
}

/**
 * Binds `auth` when a holder marked `authBound` is created and again on every notify of the
 * auth repository; the holder itself is kept, so its caches survive sign-in and sign-out.
 */
export function bindAuthOnCreate(holder: unknown, lookup: HolderLookup, binding: HolderBinding): void {
  if (!binding.authBound) return;
  const bound = holder as AuthBound;
  const auth = lookup(AuthRepository);
  bound.auth = auth;
  auth.addListener(() => {
    bound.auth = auth;
  });
}

/** A scope of the start-up's holders only: enough for the gate and the landing. */
export function createStartUpScope(): HolderScope {
  return new HolderScope(startUpBindings(), bindAuthOnCreate);
}

/** Identity set-up, then the stored session: begun before the first frame, awaited by the gate. */
export async function startUp(scope: HolderScope): Promise<void> {
  try {
    await identity.initializeApp();
    await configureFirebaseAuth();
  } catch (error) {
    AppLogger.error('Startup', error, traceOf(error));
  }
  // From the very first start, so pushes the system shows while the app is closed land on it
  // (the main shell creates it again when it starts its push service). Not awaited: the
  // session does not wait for the tray.
  scope
    .get(PushClients)
    .local.createChannel(ALERTS_CHANNEL)
    .catch((error: unknown) => AppLogger.error('Startup', error, traceOf(error)));
  // The language is in place before the first screen, so it never shows in English first; so are
  // the account's kept answers, which the first screen draws at once.
  const auth = scope.get(AuthRepository);
  const kept = scope.get(KeptAnswers);
  kept.prefetch();
  await Promise.all([
    languagePreference.restore(),
    auth.initialize().then(() => (auth.session ? kept.load(auth.session.user.id) : undefined)),
  ]);
}

/** The root component handed to the toolkit, over `scope`; the build draws the page's landing from it too. */
export function rootComponent(scope: HolderScope): React.ComponentType {
  const onRenderError = (error: unknown, componentStack: string) =>
    scope.get(CrashReports).report(error, 'render', true, componentStack);
  return function Root(): React.JSX.Element | null {
    const fontsReady = useAppFontsReady();
    // The splash is already up (the page's own, or the phone's), so the app's first render can
    // be a transition, which React splits into short tasks instead of one long one. The page's
    // landing is hydrated by the first render itself (hydration is split into short tasks too).
    const [mounted, setMounted] = useState(startsOnPageLanding);
    useEffect(() => startTransition(() => setMounted(true)), []);
    if (!fontsReady || !mounted) return null;
    return (
      <CrashBoundary onError={onRenderError}>
        <HolderProvider scope={scope}>
          <CorvanaApp />
        </HolderProvider>
      </CrashBoundary>
    );
  };
}

/**
 * Process entry over `scope`: begins the start-up work and returns the root component handed to
 * the toolkit. The stored session is read from here, before the first render, so it is ready when
 * the gate asks for it instead of being read after the first frame is built. A page that holds the
 * landing as markup is hydrated instead of drawn again.
 */
export function startApp(scope: HolderScope): React.ComponentType {
  // From the very start, so an error in start-up itself is reported too.
  scope.get(CrashReports).watchGlobalErrors();
  beginStartup(() => startUp(scope));
  if (startsOnPageLanding()) markHydration();
  return rootComponent(scope);
}
