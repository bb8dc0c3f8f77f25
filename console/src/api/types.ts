// The records the console reads and writes, as the service sends them.

export type Role = 'admin' | 'leader';

export interface Leader {
  id: number;
  email: string;
  role: Role;
}

export interface Workspace {
  id: number;
  name: string;
  accent_color: string | null;
  logo_url: string | null;
}

export interface Session {
  leader: Leader;
  workspace: Workspace;
  csrf_token: string;
}
