type Env = Readonly<Record<string, string | undefined>>;
export function portFree(port: number): Promise<boolean>;
export function freePort(): Promise<number>;
export function testPort(env?: Env, preferred?: number): Promise<{ port: number; line: string | null }>;
