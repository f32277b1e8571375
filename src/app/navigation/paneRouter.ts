// What a screen opened from the list pane does to the screens open beside it:
// it takes their place. A call stands over them instead.
import type {
  NavigationAction,
  ParamListBase,
  Router,
  RouterConfigOptions,
  StackNavigationState,
} from '@react-navigation/native';

type StackState = StackNavigationState<ParamListBase>;

const OVER_THE_PANE: readonly string[] = ['Call'];

/** An action to open a screen, sent from the first route's own screens (the lists). */
export function opensFromList(state: StackState, action: NavigationAction): boolean {
  if (state.index === 0 || (action.type !== 'NAVIGATE' && action.type !== 'PUSH')) return false;
  const name = (action.payload as { name?: unknown } | undefined)?.name;
  if (typeof name !== 'string' || OVER_THE_PANE.includes(name) || action.source === undefined) return false;
  return !state.routes.slice(1).some((r) => r.key === action.source);
}

export function paneRouter<Action extends NavigationAction>(
  original: Router<StackState, Action>,
): Partial<Router<StackState, Action>> {
  return {
    getStateForAction(state: StackState, action: Action, options: RouterConfigOptions) {
      const base = opensFromList(state, action) ? { ...state, index: 0, routes: state.routes.slice(0, 1) } : state;
      return original.getStateForAction(base, action, options);
    },
  };
}
