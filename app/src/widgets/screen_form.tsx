import type { ReactNode } from 'react';

/**
 * A form the screen checks itself (its own "Campo requerido" and the like; the browser's checks
 * would stop it first) and that never leaves the page: the submit button and Enter in a field both
 * call `onSubmit`.
 */
export function ScreenForm({
  className,
  onSubmit,
  children,
}: {
  className: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
