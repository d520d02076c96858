/** Registered for a native shell's update flow; nothing in the app resolves it. */
export class UpdateService {
  static readonly serviceName = 'UpdateService';
}
