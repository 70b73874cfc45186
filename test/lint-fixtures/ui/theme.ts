/**
 * Raw hex colours and font sizes are accepted in the theme, where the views' tokens are defined.
 */
export const Shades = { mark: '#c62828' } as const;
export const Type = { body: 14 } as const;
