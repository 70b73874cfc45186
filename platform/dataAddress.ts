/** The Base64 text of a data address, without its prefix (a text without one is taken as the Base64 itself). */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}
