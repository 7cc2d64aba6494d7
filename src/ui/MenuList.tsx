import React, { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

const MOVES: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/**
 * The entries of a menu, as a menu: on the web the arrow keys, Home and End move between
 * entries, Enter or Space picks one, Escape closes the menu; a closed menu's entries, which
 * stay mounted while it animates, cannot be reached.
 */
export function MenuList({
  label,
  open,
  children,
}: {
  label: string;
  /** The menu keeps its entries while it opens and closes; only an open one can be reached. */
  open: boolean;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a View is its DOM element. The menu itself moves focus: to its first entry
    // when it has opened, back to its anchor when it has closed.
    const menu = ref.current as unknown as HTMLElement | null;
    // Inert, not hidden: the entries stay on screen while the menu fades out.
    if (menu) menu.inert = !open;
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    const move = MOVES[event.key];
    const menu = ref.current as unknown as HTMLElement | null;
    if (!move || !menu) return;
    const items = menuItems(menu);
    if (items.length === 0) return;
    event.preventDefault();
    const at = items.indexOf(document.activeElement as HTMLElement);
    items[move(Math.max(0, at), items.length)].focus();
  };

  return (
    <View
      ref={ref}
      role="menu"
      accessibilityLabel={label}
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
    >
      {children}
    </View>
  );
}

function menuItems(menu: HTMLElement): HTMLElement[] {
  return Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}
