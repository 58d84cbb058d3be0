import { memo, type ComponentType } from 'react';

const covered = new WeakMap<ComponentType<never>, ComponentType<never>>();

/**
 * The stack's screen component for `Screen`: drawn again only for a change of its own (its state,
 * its route's parameters, a context it reads), never because the stack changed above or below it.
 * The stack re-renders every screen when the focus moves: without this, the screen being covered
 * would draw itself again inside the very tap that opens the next one. Android's screens are also
 * frozen once covered (`freezeOnBlur`); the browser's screens have no such freeze.
 */
export function coveredScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  let wrapped = covered.get(Screen as ComponentType<never>) as ComponentType<P> | undefined;
  if (!wrapped) {
    wrapped = memo(Screen) as unknown as ComponentType<P>;
    covered.set(Screen as ComponentType<never>, wrapped as ComponentType<never>);
  }
  return wrapped;
}
