// How what a drawer holds closes the drawer: its owner puts a scope around the content, and the content
// asks for the close action (a menu entry that must close the drawer before it acts).
//
//   <TimelineDrawer open={open} onClose={close}><DrawerScope close={close}><SideMenu … /></DrawerScope>…
import { createContext, useContext, type ReactNode } from 'react';

const DrawerContext = createContext<(() => void) | null>(null);

export function DrawerScope({ close, children }: { close: () => void; children: ReactNode }) {
  return <DrawerContext.Provider value={close}>{children}</DrawerContext.Provider>;
}

const nothing = () => {};

/** Closes the drawer this element is in; does nothing outside any drawer. */
export function useCloseDrawer(): () => void {
  return useContext(DrawerContext) ?? nothing;
}
