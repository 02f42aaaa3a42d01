import { useEffect, useRef, type ReactNode } from 'react';
import { useAppController } from '../data/appControllerContext';
import { useStrings, type AppStrings } from '../l10n';
import { AppButton } from '../ui/AppButton';
import { role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { AlertDialog, useModals, type ModalStack } from '../ui/modal';
import { BackGuard } from './backGuard';

export interface ExitGuardProps {
  readonly children?: ReactNode;
}

/**
 * Turns the system back action into an exit confirmation. An open dialog or
 * sheet is closed first; back never switches tabs. Exit waits for a running
 * busy operation (a backup or restore) before the app leaves.
 */
export function ExitGuard({ children }: ExitGuardProps) {
  const controller = useAppController();
  const strings = useStrings();
  const modals = useModals();
  const latest = useRef({ controller, strings });
  latest.current = { controller, strings };

  useEffect(() => {
    let mounted = true;
    let asking = false;

    const onExitRequested = async (didPop: boolean) => {
      if (didPop || asking) return;
      asking = true;
      try {
        const exit = await confirmExit(modals, latest.current.strings);
        if (!mounted || !exit) return;
        await latest.current.controller.whenIdle();
        if (mounted) guard.leave();
      } finally {
        asking = false;
      }
    };

    const guard = new BackGuard(() => {
      // What stands above the shell closes first; only then does back ask to exit.
      if (modals.closeTop()) return;
      void onExitRequested(false);
    });
    guard.arm();
    return () => {
      mounted = false;
      guard.disarm();
    };
  }, [modals]);

  return <>{children}</>;
}

/** Shows the exit dialog; true only when the user chose Exit. A tap outside does nothing. */
export async function confirmExit(modals: ModalStack, strings: AppStrings): Promise<boolean> {
  const answer = await modals.showDialog<boolean>((close) => buildExitConfirmDialog(strings, close), {
    barrierDismissible: false,
  });
  return answer === true;
}

export function buildExitConfirmDialog(strings: AppStrings, close: (answer: boolean) => void): ReactNode {
  return (
    <AlertDialog
      icon={<Icon name="logout_rounded" size="calc(28 * var(--sp))" color={role('primary')} />}
      title={strings.confirmExitTitle}
      content={<span className="shell-exit-message">{strings.confirmExitMessage}</span>}
      actions={
        <>
          <AppButton variant="text" label={strings.cancel} onPressed={() => close(false)} />
          <AppButton variant="filled" label={strings.exitApp} icon="exit_to_app_rounded" color={role('error')} foregroundColor={role('onError')} onPressed={() => close(true)} />
        </>
      }
    />
  );
}
