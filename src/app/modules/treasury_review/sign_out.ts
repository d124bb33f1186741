import { session } from "../../services/auth/session";

/**
 * Forgets the saved sign-in and starts over at the splash screen, which then finds nothing to restore;
 * every other window of the app signs out with this one. Clearing the stack closes every controller.
 * Nothing goes to the back-end.
 */
export async function signOut(): Promise<void> {
  await session.signOut();
}
