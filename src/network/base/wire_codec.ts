// What the first load's code needs of the wire schema, in the one module that `loadWire()` loads.
export { fromBinary, isFieldSet } from '@bufbuild/protobuf';
export { ErrorResponseSchema } from '../../generated/tavro/error_pb';
export { UserSummarySchema } from '../../generated/tavro/summary_pb';
export { messageText } from '../../utilities/wire';
export { fromJson, writeToJson } from '../../utilities/tag_json';
