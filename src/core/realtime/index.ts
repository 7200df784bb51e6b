/** The realtime data service (database, authentication, file storage) for the whole client. */
export {
  RealtimeService,
  getRealtime,
  resetRealtimeForTests,
  serverTimestamp,
  increment,
  type RealtimeConfig,
  type RealtimeEmulators,
  type RealtimeUser,
  type QuerySpec,
  type QueryValue,
  type Target,
  type ChildEvent,
  type TransactionOutcome,
  type DisconnectActions,
} from './service';
export { ListenerRegistry, type ListenerRecord, type Unsubscribe } from './listeners';
export {
  SyncList,
  SyncObject,
  plain,
  type SyncItem,
  type SyncFields,
  type ListChange,
  type ListChangeKind,
} from './sync';
export {
  decodeText,
  type TextFormat,
  type UploadData,
  type UploadHandle,
  type UploadOptions,
  type UploadProgress,
  type UploadResult,
} from './upload';
