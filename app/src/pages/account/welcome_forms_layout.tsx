import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { ScreenPage } from '../../navigation/screen_frame';
import type { ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import { NavBackButton } from '../../navigation/nav_back_button';
import './account.css';

/** The operator's name with the year, and its street address, under every signed-out screen. */
export function OperatorFooter() {
  return (
    // Not a <footer>: inside the screen's main region it would be a landmark out of place.
    <div className="welcome-layout__footer">
      <span>
        {AppConfig.operatorLegalName} © {new Date().getFullYear()}
      </span>
      <br />
      <span>{AppConfig.operatorAddress}</span>
    </div>
  );
}

/**
 * The frame of the signed-out screens: a see-through bar with the back arrow, the chain's
 * background, the logo over the content, and the operator's footer at the bottom.
 */
export function WelcomeFormsLayout({
  children,
  backButton = true,
}: {
  children: ReactNode;
  /** The welcome screen, the bottom of the stack, has nothing to go back to. */
  backButton?: boolean;
}) {
  return (
    <ScreenPage className="welcome-layout">
      {backButton && (
        <IonHeader className="welcome-layout__header ion-no-border">
          <IonToolbar className="welcome-layout__toolbar">
            <IonButtons slot="start">
              <NavBackButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="welcome-layout__content" fullscreen>
        <div className="welcome-layout__background" aria-hidden="true" />
        <div className="welcome-layout__mark" aria-hidden="true" />
        <div
          className={`welcome-layout__column${backButton ? '' : ' welcome-layout__column--bare'}`}
        >
          <div className="welcome-layout__gap" />
          <img
            className="welcome-layout__logo"
            src="/images/orvela_express_logo.svg"
            alt="Orvela Express"
          />
          <div className="welcome-layout__body">{children}</div>
          <OperatorFooter />
        </div>
      </IonContent>
    </ScreenPage>
  );
}
