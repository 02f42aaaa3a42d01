// The one-second ticker above every routed page. It runs while any session is
// active, gives the pages the current time and raises the alarm of every fixed
// session whose time runs out.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useAppController, useControllerSelector } from '../data/appControllerContext';
import { SecondTicker } from '../ui/SecondTicker';
import { useSnackBars } from '../l10n/snackBar';
import type { AlertChannel } from './alertChannel';
import { onAlarmTick } from './sessionAlarms';

export interface SessionAlarmWatcherProps {
  readonly channel: AlertChannel;
  readonly children?: ReactNode;
}

export function SessionAlarmWatcher({ channel, children }: SessionAlarmWatcherProps) {
  const controller = useAppController();
  const snackBars = useSnackBars();
  const anyActive = useControllerSelector((c) => (c.snapshot?.activeSessions.length ?? 0) > 0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTick = useCallback(
    (now: number) => {
      const context = { isMounted: () => mounted.current, snackBars };
      void onAlarmTick(controller, now, context, channel).catch(() => undefined);
    },
    [controller, channel, snackBars],
  );
  return (
    <SecondTicker enabled={anyActive} onTick={onTick}>
      {children}
    </SecondTicker>
  );
}
