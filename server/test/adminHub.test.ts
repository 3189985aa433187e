/*
 * Checks the admin hub's lead and conversion counts against a company whose pipeline is longer
 * than the hub's lead log, on each engine in turn. The helpers go through the HTTP API with a
 * token: `addLead` and `convert` write as the first company's admin, and `hub` reads for whichever
 * token it gets. A second company is registered but given no leads, so its figures show whether
 * counts leak between companies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, registerCompany, startServer, type SignedIn, type TestServer } from './harness.js';

type Answer<T = unknown> = { success: boolean; data: T; error?: string };

interface HubAnswer {
  lead_count: number;
  converted_count: number;
  latest: number;
  leads: { lead_id: number; status: string }[];
}

describe.each(ENGINES)('admin hub figures on %s', (engine) => {
  let server: TestServer;
  let admin: SignedIn;
  let other: SignedIn;

  beforeAll(async () => {
    server = await startServer(engine);
    admin = await registerCompany(server);
    other = await registerCompany(server);
  });
  // `server` stays undefined when `startServer` fails, and the `?.` keeps this hook from adding a
  // second error on top of that one.
  afterAll(() => server?.close());

  const hub = async (token: string) => {
    const reply = await server.get<Answer<HubAnswer>>('/api/dashboard.php?action=admin_hub', token);
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data;
  };
  const addLead = async (name: string) => {
    const reply = await server.post<Answer<{ lead_id: number }>>(
      '/api/leads.php?action=create',
      { customer_name: name, contact_person: 'Anil', mobile: '9876543210', score: 40 },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
    return reply.body.data.lead_id;
  };
  const convert = async (leadId: number) => {
    const reply = await server.post(
      '/api/leads.php?action=update_status',
      {
        lead_id: leadId,
        status: 'CONVERTED',
        score: 100,
      },
      admin.token,
    );
    expect(reply.status, reply.raw).toBe(200);
  };

  it("counts the company's leads and conversions whole, while the log keeps the latest 50", async () => {
    expect(await hub(admin.token)).toMatchObject({ lead_count: 0, converted_count: 0, leads: [] });
    const ids: number[] = [];
    // Awaiting each create keeps the ids in creation order, so ids[0] is the oldest lead and
    // ids[54] the newest.
    for (let i = 1; i <= 55; i += 1) ids.push(await addLead(`Pipeline Lead ${i}`));
    // The oldest lead, beyond the log's 50, and the newest one convert.
    await convert(ids[0]!);
    // One conversion lies outside the log and one inside it. Counting only the 50 logged rows
    // would give 50 leads and 1 conversion instead of 55 and 2.
    await convert(ids[54]!);

    const figures = await hub(admin.token);
    expect(figures.latest).toBe(50);
    expect(figures.leads).toHaveLength(50);
    expect(figures.leads.map((lead) => lead.lead_id)).not.toContain(ids[0]);
    expect({ lead_count: figures.lead_count, converted_count: figures.converted_count }).toEqual({
      lead_count: 55,
      converted_count: 2,
    });
    expect(await hub(other.token)).toMatchObject({ lead_count: 0, converted_count: 0 });
  });
});
