/** What the sign-in page asks of a provider's mark beside its button's caption. */
export interface ProviderIconProps {
  name: 'facebook' | 'google';
  size: number;
  color: string;
}
