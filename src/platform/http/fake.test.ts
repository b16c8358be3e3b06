import { createFakeHttpClient } from '@/platform/http/fake';

const get = (url: string) => ({ method: 'GET' as const, url, headers: {} });

describe('createFakeHttpClient', () => {
  test('queued outcomes answer requests in order', async () => {
    const client = createFakeHttpClient();
    client.reply({ status: 200, body: 'é' });
    client.fail(new Error('down'));
    await expect(client.send(get('a'))).resolves.toEqual({
      status: 200,
      headers: {},
      body: Uint8Array.of(0xc3, 0xa9),
    });
    await expect(client.send(get('b'))).rejects.toThrow('down');
    expect(client.requests.map((r) => r.url)).toEqual(['a', 'b']);
  });

  test('without an outcome a request waits until it is answered, oldest first', async () => {
    const client = createFakeHttpClient();
    const first = client.send(get('a'));
    const second = client.send(get('b'));
    expect(client.waiting).toBe(2);
    client.fail('gone');
    client.reply({ status: 404 });
    await expect(first).rejects.toBe('gone');
    await expect(second).resolves.toMatchObject({ status: 404 });
    expect(client.waiting).toBe(0);
  });

  test('the handler answers what no queued outcome does', async () => {
    const client = createFakeHttpClient();
    client.handle((request) => ({
      status: request.url === 'a' ? 201 : 500,
      headers: {},
      body: new Uint8Array(0),
    }));
    client.reply({ status: 204 });
    const statuses = await Promise.all(
      ['x', 'a', 'b'].map((url) => client.send(get(url)).then((r) => r.status)),
    );
    expect(statuses).toEqual([204, 201, 500]);
  });
});
