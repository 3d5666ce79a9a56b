// The narrow home's top bar: the brand wordmark and the avatar that opens the account menu.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Menu, Text } from 'react-native-paper';

import { AppColors } from '../../core/theme';
import { BrandWordmark } from '../../widgets/brand';
import { useMenuEntry } from '../../widgets/menu_entry';
import { WithTooltip } from '../../widgets/tooltip';

export function TopBar({ name, onOrders, onLogout }: { name: string; onOrders: () => void; onLogout: () => void }) {
  // not mounted until first opened: a menu mounted closed runs a closing animation whose end would swallow an opening
  // that comes within its first moments, so the menu is mounted only once it is asked for.
  const [mounted, setMounted] = useState(false);
  // back closes the open menu and keeps the home
  const menu = useMenuEntry();
  const choose = (value: 'orders' | 'logout') => menu.hide(value === 'orders' ? onOrders : onLogout);
  const avatar = (
    <WithTooltip title="Mon compte">
      <Pressable
        onPress={() => {
          setMounted(true);
          menu.show();
        }}
        style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Mon compte"
      >
        <Icon source="account" size={24} color={AppColors.white} />
      </Pressable>
    </WithTooltip>
  );
  return (
    <View style={styles.topBar}>
      <BrandWordmark size={40} />
      {!mounted ? (
        avatar
      ) : (
        <Menu visible={menu.open} onDismiss={() => menu.hide()} anchorPosition="bottom" contentStyle={styles.menu} anchor={avatar}>
          <View style={styles.menuHead}>
            <Text style={styles.menuHeading} accessibilityRole="header" testID="menu-name">
              {name}
            </Text>
          </View>
          <Divider />
          <Menu.Item
            leadingIcon="receipt-text-outline"
            title="Mes commandes"
            accessibilityLabel="Mes commandes"
            onPress={() => choose('orders')}
          />
          <Menu.Item leadingIcon="logout" title="Se déconnecter" accessibilityLabel="Se déconnecter" onPress={() => choose('logout')} />
        </Menu>
      )}
    </View>
  );
}

/**
 * The avatar's radius is half its side, 21 of 42, which makes it a circle. In the menu's head,
 * `maxWidth` makes a long name wrap, and `minHeight` keeps the head's place when the name is
 * empty.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { backgroundColor: AppColors.white },
  menuHead: { paddingHorizontal: 16, paddingVertical: 10, maxWidth: 320, minHeight: 40 },
  menuHeading: { fontWeight: '700', color: AppColors.textDark },
});
