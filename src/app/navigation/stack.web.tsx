// In the browser the root stack lays its screens out by the window's width.
// From PANE_MIN_WIDTH on, the first route (the tabs with their lists) stays on
// the left and whatever stands on it shows on the right; narrower, one screen at
// a time as on a phone. Both layouts draw the same navigation state from the
// same tree, so resizing across the width keeps the open screen as it is.
import { HeaderBackContext } from '@react-navigation/elements';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import {
  NativeStackView,
  type createNativeStackNavigator,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTheme } from '#/components/theme';

import { EmptyPane } from './EmptyPane';
import { paneRouter } from './paneRouter';

export const PANE_MIN_WIDTH = 900;

// The first screen on the right closes back to the list: its header shows the back arrow.
const LIST_BACK = { title: undefined, href: undefined };

function PaneStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, { ...props, UNSTABLE_router: paneRouter });
  const wide = useWindowDimensions().width >= PANE_MIN_WIDTH;
  const c = useTheme();
  const stackOf = (s: StackNavigationState<ParamListBase>) => (
    <NativeStackView state={s} navigation={navigation} descriptors={descriptors} describe={describe} />
  );

  const list = state.routes[0];
  // Signed out the stack holds the sign-in screen alone, and it has the window.
  if (!list || list.name !== props.initialRouteName || state.routeNames.length < 2) return render(stackOf(state));

  const nothingOpen = state.index === 0;
  const open = { ...state, routes: state.routes.slice(1), index: state.index - 1 };
  const listStyle = wide ? [styles.listPane, { borderColor: c.headerBorder }] : nothingOpen ? styles.pane : styles.hidden;
  return render(
    <View style={styles.row}>
      <View style={listStyle}>{descriptors[list.key]!.render()}</View>
      <View style={wide || !nothingOpen ? styles.pane : styles.hidden}>
        <HeaderBackContext.Provider value={LIST_BACK}>{stackOf(open)}</HeaderBackContext.Provider>
        {wide && nothingOpen ? <EmptyPane /> : null}
      </View>
    </View>,
  );
}

export const createRootStack = ((config?: object) =>
  createNavigatorFactory(PaneStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  pane: { flex: 1 },
  listPane: { width: 360, borderRightWidth: StyleSheet.hairlineWidth },
  hidden: { display: 'none' },
});
