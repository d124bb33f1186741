/**
 * The documented demo sign-ins (also listed in the README). The seed hashes these passwords when the
 * back-end starts; nothing else keeps them in clear. They are for trying the demo only.
 */

export interface DemoAccount {
  /** The delivery man's number in the seed. */
  readonly id: number;
  /** Phone number as a delivery man types it, without dial code. */
  readonly phone: string;
  readonly password: string;
  readonly name: string;
}

export const demoAccounts: readonly DemoAccount[] = [
  { id: 1, phone: "01012345678", password: "Orvane#2468", name: "محمد عبد الرحمن" },
  { id: 2, phone: "01123456789", password: "Orvane#1357", name: "أحمد السيد" },
  { id: 3, phone: "01234567890", password: "Orvane#8080", name: "محمود حسن" },
];
