// The phone's bundle holds the whole app: the signed-in stack is there at once.
import SignedInStack from './SignedInStack';

export const SignedIn = SignedInStack;
