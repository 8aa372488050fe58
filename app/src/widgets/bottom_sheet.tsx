import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import './bottom_sheet.css';

/**
 * A sheet that rises from the bottom: its title, a line under it if any, then its rows. A footer
 * stays at the bottom of the sheet however long the rows.
 */
export function BottomSheet({
  isOpen = true,
  title,
  lead,
  onDismiss,
  className,
  initialBreakpoint = 0.6,
  footer,
  ref,
  children,
}: {
  isOpen?: boolean;
  title: string;
  lead?: ReactNode;
  onDismiss: () => void;
  className: string;
  /** How much of the screen it takes when it opens; it can be pulled up to the whole. */
  initialBreakpoint?: number;
  footer?: ReactNode;
  ref?: Ref<HTMLIonModalElement>;
  children: ReactNode;
}) {
  return (
    <IonModal
      ref={ref}
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      breakpoints={[0, initialBreakpoint, 1]}
      initialBreakpoint={initialBreakpoint}
      className={className}
      aria-label={title}
    >
      <IonContent>
        <h2 className="bottom-sheet__title">{title}</h2>
        {lead ? <p className="bottom-sheet__lead">{lead}</p> : null}
        {children}
      </IonContent>
      {footer}
    </IonModal>
  );
}

/** The choices of a sheet, of which one is the chosen one. */
export function SheetChoices({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="radiogroup" aria-label={label} className="bottom-sheet__choices">
      {children}
    </div>
  );
}

/** One choice of a sheet, with a check mark when it is the chosen one. */
export function SheetChoice({
  icon,
  checked,
  onChoose,
  children,
}: {
  icon: ReactNode;
  checked: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="bottom-sheet__choice"
      onClick={onChoose}
    >
      <span className="bottom-sheet__icon">{icon}</span>
      <span className="bottom-sheet__text">{children}</span>
      {checked ? (
        <IonIcon icon={checkmark} aria-hidden="true" className="bottom-sheet__check" />
      ) : null}
    </button>
  );
}
