export const LINE = { width: 3, color: '#21285c' } as const;
// Only a whole text that is a hex colour counts.
export const orderLabel = 'Order #c0ffee';
