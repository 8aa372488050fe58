import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, screenRoutes, useNavigator } from '../navigation/navigator';
import { defineRoute } from '../navigation/page_route';
import { dialogStack } from './dialog_stack';
import { ModalController } from './modal_controller';

const dialogs = new ModalController();

/** The dialog once Ionic has presented it (before that it is hidden and ignores taps). */
async function shown(tag: 'ion-alert' | 'ion-loading'): Promise<HTMLElement> {
  return waitFor(() => {
    // Presented, not merely visible: an overlay ignores its buttons while it is still opening.
    const element = document.querySelector<HTMLElement & { presented?: boolean }>(
      `${tag}:not(.overlay-hidden)`,
    );
    expect(element?.presented).toBe(true);
    return element!;
  });
}

function openAlerts() {
  return [...document.querySelectorAll('ion-alert')];
}
function openLoadings() {
  return [...document.querySelectorAll('ion-loading')];
}

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

afterEach(async () => {
  while (await dialogs.hideLoadingDialog()) {
    // close whatever a test left open
  }
  cleanup();
});

function mountApp() {
  render(
    <IonApp>
      <p>pantalla</p>
    </IonApp>,
  );
}

describe('confirmation dialog', () => {
  it.each([
    {
      given: {},
      title: 'Orvela Express',
      ok: 'Confirmar',
      cancel: 'Cancelar',
    },
    {
      given: { title: 'Cancelar pedido', okButtonText: 'Activar', cancelButtonText: 'Ahora no' },
      title: 'Cancelar pedido',
      ok: 'Activar',
      cancel: 'Ahora no',
    },
  ])('shows title "$title" and buttons "$cancel" / "$ok"', async ({ given, title, ok, cancel }) => {
    mountApp();
    const message = 'Se cancelará este pedido.\n¿Desea continuar?';
    void dialogs.showConfirmDialog(message, () => {}, given);
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')).toHaveTextContent(title);
    expect(alert.querySelector('.alert-message')!.textContent).toBe(message);
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual([
      cancel,
      ok,
    ]);
    expect(alert).toHaveClass('orvela-dialog');
  });

  it('runs the action on confirm and stays open when the action does not close it', async () => {
    mountApp();
    const action = vi.fn();
    void dialogs.showConfirmDialog('¿Deseas cerrar sesión?', action);
    await shown('ion-alert');
    fireEvent.click(screen.getByText('Confirmar'));
    fireEvent.click(screen.getByText('Confirmar'));
    await new Promise((r) => setTimeout(r, 50));
    expect(action).toHaveBeenCalledTimes(2);
    expect(openAlerts()).toHaveLength(1);
    expect(openAlerts()[0]).not.toHaveClass('overlay-hidden');
    expect(dialogStack.size).toBe(1);
  });

  it('cancel closes it without running the action', async () => {
    mountApp();
    const action = vi.fn();
    const closed = dialogs.showConfirmDialog('¿Desea eliminar esta información?', action);
    await shown('ion-alert');
    fireEvent.click(screen.getByText('Cancelar'));
    await closed;
    expect(openAlerts()).toHaveLength(0);
    expect(action).not.toHaveBeenCalled();
    expect(dialogStack.size).toBe(0);
  });

  it('follows the destructive pattern: confirm, busy indicator, operation, close', async () => {
    mountApp();
    let finishOperation!: () => void;
    const operation = new Promise<void>((resolve) => (finishOperation = resolve));
    void dialogs.showConfirmDialog('Desea eliminar esta dirección?', () => {
      void dialogs.hideLoadingDialog();
      void dialogs.showLoadingDialog();
      void operation.then(() => dialogs.hideLoadingDialog());
    });
    await shown('ion-alert');
    fireEvent.click(screen.getByText('Confirmar'));

    expect(await shown('ion-loading')).toHaveClass('orvela-loading');
    await waitFor(() => expect(openAlerts()).toHaveLength(0));

    act(() => finishOperation());
    await waitFor(() => expect(openLoadings()).toHaveLength(0));
    expect(dialogStack.size).toBe(0);
    expect(screen.getByText('pantalla')).toBeInTheDocument();
  });
});

describe('alert and busy indicator', () => {
  it('the alert has the default title and one "Aceptar" button that closes it', async () => {
    mountApp();
    const closed = dialogs.showAlertDialog('Debe estar conectado para iniciar sesión.');
    const alert = await shown('ion-alert');
    expect(alert.querySelector('.alert-title')).toHaveTextContent('Orvela Express');
    expect([...alert.querySelectorAll('.alert-button')].map((b) => b.textContent)).toEqual([
      'Aceptar',
    ]);
    fireEvent.click(screen.getByText('Aceptar'));
    await closed;
    expect(openAlerts()).toHaveLength(0);
  });

  it('a busy indicator closed at once, before it appeared, never stays on screen', async () => {
    mountApp();
    const closed = dialogs.showLoadingDialog();
    void dialogs.hideLoadingDialog();
    await closed;
    await new Promise((r) => setTimeout(r, 50));
    expect(openLoadings()).toHaveLength(0);
  });

  it('closing the top dialog closes the newest one only', async () => {
    mountApp();
    void dialogs.showAlertDialog('primero');
    void dialogs.showLoadingDialog();
    expect(await dialogs.hideLoadingDialog()).toBe(true);
    expect(openLoadings()).toHaveLength(0);
    expect(screen.getByText('primero')).toBeInTheDocument();
  });
});

describe('closing the top dialog with none open', () => {
  const first = defineRoute({ path: '/' });
  const second = defineRoute({ path: '/datos' });
  const screens = [
    { route: first, component: () => <IonPage>inicio</IonPage> },
    {
      route: second,
      component: () => (
        <IonPage>
          <IonContent>datos</IonContent>
        </IonPage>
      ),
    },
  ];
  let path = '';
  let push: (() => void) | undefined;
  function Probe() {
    const navigator = useNavigator();
    push = () => void navigator.push(second);
    path = useLocation().pathname;
    return null;
  }

  it('does nothing: the screen stays', async () => {
    render(
      <IonApp>
        <IonReactMemoryRouter>
          <NavigatorProvider>
            <Probe />
            <IonRouterOutlet>{screenRoutes(screens)}</IonRouterOutlet>
          </NavigatorProvider>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await screen.findByText('inicio');
    act(() => push!());
    await screen.findByText('datos');

    expect(await dialogs.hideLoadingDialog()).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(path).toBe('/datos');
    expect(screen.getByText('datos')).toBeInTheDocument();
  });
});
