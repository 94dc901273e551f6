import { useEffect, useState, type ComponentProps } from 'react';
import { BackHandler, View } from 'react-native';
import { Menu } from 'react-native-paper';

/**
 * Paper's pop-up menu, made safe to open at any moment. A Paper menu that closes (or mounts
 * closed) runs a closing animation whose end unmounts its entries; opened again before that
 * end, it is closed under the user's finger. So the menu is mounted only at its first opening,
 * and every opening gets a fresh instance, while the closing one still animates out.
 */
export function AppMenu(props: ComponentProps<typeof Menu> & { menuId?: string }) {
  const [openings, setOpenings] = useState(props.visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(props.visible);
  if (props.visible !== wasVisible) {
    setWasVisible(props.visible);
    if (props.visible) setOpenings(openings + 1);
  }
  // The back action closes an open menu and goes no further. Paper's own listener closes it too
  // but lets the press through, so on a first page the app would leave with the menu.
  const { visible, onDismiss } = props;
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss?.();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);
  if (openings === 0) {
    const { anchor } = props;
    const atPoint = typeof anchor === 'object' && anchor !== null && 'x' in anchor;
    return <View collapsable={false}>{atPoint ? null : anchor}</View>;
  }
  return (
    <Menu key={openings} {...props}>
      {/* Paper gives the entries their role but not the list around them. */}
      <View role="menu" id={props.menuId}>
        {props.children}
      </View>
    </Menu>
  );
}
