/**
 * Where the message bar goes so that it covers no action at the bottom of the screen: above the
 * tab bar, a screen's footer, a floating button at the bottom, or an action that stays at the
 * bottom while the content scrolls (marked with `bottomActionClass`).
 */

/** Marks an action that stays at the bottom of its screen while the content scrolls. */
export const bottomActionClass = 'bottom-action';

const bottomActions = `ion-footer, ion-fab, .${bottomActionClass}`;

/** Room the bar takes above its anchor: two lines of text and the gap below them. */
export const messageBarRoom = 76;

export interface PlacedAction<T> {
  element: T;
  top: number;
  bottom: number;
}

/**
 * The action the bar sits on top of: starting at the bottom edge, every action that reaches into
 * the room the bar would take pushes it up to that action's top. None when nothing is in the way.
 */
export function anchorAbove<T>(
  actions: readonly PlacedAction<T>[],
  viewportHeight: number,
  room = messageBarRoom,
): T | undefined {
  let edge = viewportHeight;
  let anchor: T | undefined;
  for (;;) {
    const inTheWay = actions.filter((a) => a.top < edge && a.bottom > edge - room);
    if (inTheWay.length === 0) return anchor;
    const highest = inTheWay.reduce((a, b) => (b.top < a.top ? b : a));
    edge = highest.top;
    anchor = highest.element;
  }
}

/** The screen the customer sees: an open dialog or sheet, else the top screen of the stack. */
function shownScreen(): Element | null {
  const overlays = document.querySelectorAll('ion-modal:not(.overlay-hidden)');
  if (overlays.length > 0) return overlays[overlays.length - 1]!;
  const screens = document.querySelectorAll(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
  );
  return screens.length > 0 ? screens[screens.length - 1]! : null;
}

/** The element the message bar is to be placed above on the screen shown now, if any. */
export function messageAnchor(): HTMLElement | undefined {
  const screen = shownScreen();
  if (!screen) return undefined;
  const actions = [...screen.querySelectorAll<HTMLElement>(bottomActions)]
    .map((element) => ({ element, rect: element.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && rect.height > 0)
    .map(({ element, rect }) => ({ element, top: rect.top, bottom: rect.bottom }));
  return anchorAbove(actions, window.innerHeight);
}
