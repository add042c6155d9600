/**
 * A start that must not go on: the data folder is in use or holds damaged data. The message is the
 * whole explanation for the person running the service; the files it names are left as they were.
 */
export class StartRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefusal';
  }
}
