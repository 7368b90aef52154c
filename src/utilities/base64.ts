// Bytes to Base64 and back, for the plugins that carry binary data as text.

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in chunks: one call with every byte as an argument overflows the stack on large files.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // atob drops the line breaks that Android's encoder puts in.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
