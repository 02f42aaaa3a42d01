// What a screen under test needs around it: the controller, the English
// texts, a snack-bar queue and a modal stack, each new per render.
import type { ReactNode } from 'react';
import type { AppController } from '../../data/AppController';
import { AppControllerProvider } from '../../data/appControllerContext';
import { AppStringsProvider } from '../../l10n/AppStringsProvider';
import { SnackBarQueue, SnackBarsProvider } from '../../l10n/snackBar';
import { ModalStack, ModalStackProvider } from '../../ui/modal';

export function ScreenProviders({ controller, children }: { readonly controller: AppController; readonly children?: ReactNode }) {
  return (
    <AppControllerProvider controller={controller}>
      <AppStringsProvider languageCode="en">
        <SnackBarsProvider value={new SnackBarQueue()}>
          <ModalStackProvider stack={new ModalStack()}>{children}</ModalStackProvider>
        </SnackBarsProvider>
      </AppStringsProvider>
    </AppControllerProvider>
  );
}
