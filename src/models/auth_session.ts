// The signed-in user, as kept on the phone and sent with every request.

export interface AuthSessionFields {
  /** Server base URL, trimmed, without a trailing "/". */
  serverUrl: string;
  database: string;
  /** Login name as the user typed it. */
  username: string;
  /** Bearer token or session id. */
  sessionId: string;
  /** The user's numeric id on the server; 0 when the server sent none. */
  userId: number;
  displayName: string;
}

export class AuthSession implements AuthSessionFields {
  readonly serverUrl: string;
  readonly database: string;
  readonly username: string;
  readonly sessionId: string;
  readonly userId: number;
  readonly displayName: string;

  constructor(fields: AuthSessionFields) {
    this.serverUrl = fields.serverUrl;
    this.database = fields.database;
    this.username = fields.username;
    this.sessionId = fields.sessionId;
    this.userId = fields.userId;
    this.displayName = fields.displayName;
    Object.freeze(this);
  }

  /** A session can be used when it names a server, a database and a token. */
  get isUsable(): boolean {
    return this.serverUrl !== '' && this.database !== '' && this.sessionId !== '';
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<AuthSessionFields>): AuthSession {
    return new AuthSession({ ...this.fields(), ...changes });
  }

  fields(): AuthSessionFields {
    return {
      serverUrl: this.serverUrl,
      database: this.database,
      username: this.username,
      sessionId: this.sessionId,
      userId: this.userId,
      displayName: this.displayName,
    };
  }

  /** Keeps the token out of logs and error reports. */
  toJSON(): AuthSessionFields {
    return { ...this.fields(), sessionId: this.sessionId === '' ? '' : '[hidden]' };
  }
}
