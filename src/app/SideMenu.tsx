import React from 'react';
import { Button, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../base/colors';
import { APP_VERSION_TEXT } from '../base/constants';
import { texts } from '../base/texts';
import { useAppDispatch } from '../state';
import { logout } from '../session/logout';
import { images } from '../images';
import { OutOfReach, useKey } from '../platform/access';
import { deviceFacts } from '../platform/deviceFacts';
import { ENTRIES } from '../navigation/routes';
import { closeMenu, showEntry } from '../navigation/movements';

// Labels sit at the reading start; the layout engine swaps left and right when it mirrors.
const labelAlign = deviceFacts.mirrored ? 'left' : 'right';

export function SideMenu({ state }: Pick<DrawerContentComponentProps, 'state'>) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const active = state.routes[state.index]?.name;
  const open = useDrawerStatus() === 'open';
  useKey('Escape', closeMenu, open);
  return (
    <OutOfReach
      hidden={!open}
      takeFocus
      testID="side-menu"
      style={[styles.menu, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <ScrollView style={styles.list}>
        {ENTRIES.map((entry) => {
          const isActive = entry.drawerRoute === active;
          return (
            <Pressable
              key={entry.key}
              testID={`side-menu-item-${entry.key}`}
              accessibilityRole="button"
              aria-current={isActive ? 'page' : undefined}
              onPress={() => showEntry(entry.key)}
              style={styles.item}
            >
              <Text
                style={[
                  styles.label,
                  { color: isActive ? colors.YELLOW : colors.WHITE, textAlign: labelAlign },
                ]}
              >
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
        <View style={styles.logout}>
          <Button
            testID="side-menu-logout"
            title={texts.Side_Menu_Logout_Item}
            color={colors.YELLOW}
            onPress={() => {
              closeMenu();
              dispatch(logout());
            }}
          />
        </View>
      </ScrollView>
      <View style={styles.foot}>
        <Image source={images.company_logo_image} style={styles.logoImage} resizeMode="contain" />
        <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
        <Image source={images.company_logo} style={styles.longLogo} resizeMode="contain" />
      </View>
    </OutOfReach>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.DARK_GRAY },
  list: { flex: 1 },
  item: { paddingVertical: 14, paddingHorizontal: 20, backgroundColor: colors.DARK_GRAY },
  label: { fontSize: 18 },
  logout: { marginTop: 16, marginHorizontal: 20 },
  foot: { alignItems: 'center', paddingVertical: 16 },
  logoImage: { width: 80, height: 80 },
  // The version stands just above the long logo.
  version: { marginTop: 12, color: colors.WHITE, fontSize: 12, textAlign: 'center' },
  longLogo: { marginTop: 4, width: 200, height: 40 },
});
