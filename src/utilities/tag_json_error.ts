// The error of a tag JSON text of the wrong form; apart from tag_json so that reading the stored
// user's outer form needs none of the wire schema.
export class TagJsonError extends Error {
  override name = 'TagJsonError';
}
