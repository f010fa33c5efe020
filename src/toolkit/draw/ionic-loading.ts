import { loadingController } from '@ionic/core/components';
import type { ConsoleLog } from '../../platform/ports';
import type { OverlayView } from '../loading-overlay';
import { defineLater } from './define-later';

// ion-loading comes in its own chunk.
const loadingComponent = defineLater(() => import('@ionic/core/components/ion-loading.js'));

/** Loads the overlay's code ahead of its first show. */
export function preloadLoading(): void {
  loadingComponent.get();
}

/**
 * The spinner as an Ionic loading overlay (class `velmora-loading`). Creating, presenting and
 * dismissing are asynchronous, so present and dismiss only set the wanted state, and one
 * loop at a time brings the page in line with it, reading the wanted state again after every
 * step: quick present/dismiss/present turns never leave a spinner up after the last dismiss.
 */
export function createIonicLoadingView(console?: ConsoleLog): OverlayView {
  let wanted = false;
  let element: HTMLIonLoadingElement | undefined;
  let running = false;

  async function step(): Promise<boolean> {
    if (wanted && !element) {
      await loadingComponent.load();
      if (!wanted) return true;
      element = await loadingController.create({
        cssClass: 'velmora-loading',
        spinner: 'crescent',
        animated: false,
        backdropDismiss: false,
        keyboardClose: false,
      });
      await element.present();
      return true;
    }
    if (!wanted && element) {
      const shown = element;
      element = undefined;
      await shown.dismiss();
      return true;
    }
    return false;
  }

  async function reconcile(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (await step());
    } catch (error) {
      console?.error('Ladeanzeige: ', error);
      element?.remove();
      element = undefined;
    } finally {
      running = false;
    }
  }

  return {
    present() {
      wanted = true;
      void reconcile();
    },
    dismiss() {
      wanted = false;
      void reconcile();
    },
  };
}
