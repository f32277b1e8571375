// The web build splits at this import: the sign-in page starts without the
// signed-in app, which comes as a chunk of its own once someone signs in.
import { lazy } from 'react';

export const SignedIn = lazy(() => import('./SignedInStack'));
