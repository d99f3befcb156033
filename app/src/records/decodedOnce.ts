/**
 * A decoder that remembers its last answers by the server list they came from. A poll answered
 * 304 hands back the very list the request core kept, so its records are not decoded again: the
 * screen gets the same objects, and a memoised card given the same record draws nothing.
 */
export function decodedOnce<From extends object, To>(decode: (from: From) => To): (from: From) => To {
  const decoded = new WeakMap<From, To>();
  return (from) => {
    if (decoded.has(from)) return decoded.get(from) as To;
    const to = decode(from);
    decoded.set(from, to);
    return to;
  };
}
