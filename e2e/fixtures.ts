import { APIRequestContext, expect, test as base } from '@playwright/test';

export const SIM = `http://127.0.0.1:${process.env.SIM_PORT ?? '3030'}`;

/** The simulator's dev endpoints. */
export class Simulator {
  constructor(private readonly api: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.api.post(`${SIM}/dev/reset`, { data: {} })).ok()).toBe(true);
  }
  async settings(values: Record<string, unknown>): Promise<unknown> {
    return (await this.api.post(`${SIM}/dev/settings`, { data: values })).json();
  }
  async fault(fault: { op: string; action: string; statusCode?: number; body?: unknown; delayMs?: number; times?: number }): Promise<void> {
    expect((await this.api.post(`${SIM}/dev/faults`, { data: fault })).ok()).toBe(true);
  }
  async clearFaults(): Promise<void> {
    await this.api.delete(`${SIM}/dev/faults`);
  }
  async otp(username: string): Promise<string> {
    const answer = (await (await this.api.get(`${SIM}/dev/otp?username=${encodeURIComponent(username)}`)).json()) as { code: string };
    return answer.code;
  }
  async dispatch(username?: string): Promise<{ sent: number; request: Record<string, unknown> }> {
    return (await this.api.post(`${SIM}/dev/dispatch`, { data: username ? { username } : {} })).json();
  }
  async requests(): Promise<{ at: string; path: string; op: string; body: Record<string, unknown>; status: number }[]> {
    return (await this.api.get(`${SIM}/dev/requests`)).json();
  }
  async sent(op: string): Promise<Record<string, unknown>[]> {
    return (await this.requests()).filter((request) => request.op === op).map((request) => request.body);
  }
  async violations(): Promise<unknown[]> {
    return (await this.api.get(`${SIM}/dev/violations`)).json();
  }
  async locations(): Promise<Record<string, unknown>[]> {
    return (await this.api.get(`${SIM}/dev/locations`)).json();
  }
  async exceptions(): Promise<Record<string, unknown>[]> {
    return (await this.api.get(`${SIM}/dev/exceptions`)).json();
  }
  async riders(): Promise<Record<string, unknown>[]> {
    return (await this.api.get(`${SIM}/dev/riders`)).json();
  }
  /** Open push streams per registration id. */
  async pushStreams(): Promise<Record<string, number>> {
    return (await this.api.get(`${SIM}/dev/push`)).json();
  }
}

/**
 * Every test starts from a reset simulator and fails if the app sent a body that breaks the wire
 * contract (the simulator answers such a body with HTTP 400 and records it).
 */
export const test = base.extend<{ sim: Simulator }>({
  sim: async ({ request }, use) => {
    const sim = new Simulator(request);
    await sim.reset();
    await use(sim);
    expect(await sim.violations(), 'requests that broke the wire contract').toEqual([]);
  },
});

export { expect };
