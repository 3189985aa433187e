import { createContext, useContext } from 'react';

/** How the sign-in and registration screens move between each other, on whichever stack holds them. */
export interface SignedOutRoutes {
  /** Opens "Register" over "Login"; a registration screen already open is returned to, never stacked again. */
  openRegister(): void;
  /** Goes back to "Login" below. */
  backToLogin(): void;
}

export const SignedOutRoutesContext = createContext<SignedOutRoutes | null>(null);

export function useSignedOutRoutes(): SignedOutRoutes {
  const routes = useContext(SignedOutRoutesContext);
  if (!routes) throw new Error('useSignedOutRoutes must be used within the signed-out stack');
  return routes;
}
