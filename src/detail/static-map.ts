/** Address of the situation map picture: one marker in the app's blue, keys in the service's order. */
export function staticMapAddress(base: string, latitude: unknown, longitude: unknown): string {
  // The coordinates go out as the reply wrote them; encoding only keeps a hostile value from
  // adding keys of its own (digits, "." and "-" are unchanged).
  const position = `${encodeURIComponent(String(latitude ?? ''))},${encodeURIComponent(String(longitude ?? ''))}`;
  const query = [
    `center=${position}`,
    `markers=color:0x23A9DF|${position}`,
    'zoom=10',
    'size=640x480',
    'maptype=roadmap',
    'sensor=false',
  ].join('&');
  return `${base.replace(/\/+$/, '')}/maps/api/staticmap?${query}`;
}
