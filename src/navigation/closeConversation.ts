// A conversation that is gone takes the open screens that show it along (on a
// wide window they stand beside the list it was deleted from).
import { StackActions } from '@react-navigation/native';

type Nav = {
  getParent(): Nav | undefined;
  getState(): { routes: readonly { params?: object }[] } | undefined;
  dispatch(action: ReturnType<typeof StackActions.popToTop>): void;
};

const namesIt = (params: unknown, id: string) => (params as { conversationId?: unknown } | undefined)?.conversationId === id;

/** From a screen of the first route (a list tab). */
export function closeConversationScreens(navigation: Nav, id: string): void {
  const root = navigation.getParent() ?? navigation;
  if (root.getState()?.routes.slice(1).some((r) => namesIt(r.params, id))) root.dispatch(StackActions.popToTop());
}
