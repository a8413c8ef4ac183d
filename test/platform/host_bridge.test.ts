/*
 * Drives the bridge between the page and its host without a real host. A fake scope object records
 * what the page sends and lets a test play the host's messages back, both through the real wire
 * encoding. Tests create the bridge first and deliver afterwards, because the receiving function
 * that deliveries go through appears on the scope when the bridge is created.
 */
import { describe, expect, it } from 'vitest';
import { createHostBridge, type BridgeGlobal } from '../../platform/host_bridge';
import { decodeWire, encodeWire, type PageMessage, type StartupSnapshot } from '../../platform/channels';

function fakePage(startup?: Partial<StartupSnapshot>) {
  const sent: PageMessage[] = [];
  const scope: BridgeGlobal = {
    __sorvelHost: (text: string) => { sent.push(decodeWire(text) as PageMessage); },
    console: { error() {} },
  };
  if (startup) scope.__sorvelStartup = { files: [], ...startup } as StartupSnapshot;
  const deliver = (msg: unknown) => scope.__sorvelReceive!(encodeWire(msg));
  return { scope, sent, deliver };
}

describe('host bridge', () => {
  it('says hello, then sends one-way messages in order', () => {
    const { scope, sent } = fakePage();
    const bridge = createHostBridge(scope);
    bridge.send('ready-for-files');
    bridge.send('which-file-reply', 3, true);
    expect(sent).toEqual([
      { t: 'hello' },
      { t: 'send', ch: 'ready-for-files', args: [] },
      { t: 'send', ch: 'which-file-reply', args: [3, true] },
    ]);
  });

  it('resolves and rejects requests by their id, keeping error codes and flags', async () => {
    const { scope, sent, deliver } = fakePage();
    const bridge = createHostBridge(scope);
    const read = bridge.invoke('fs-read-binary', '/a');
    const write = bridge.invoke('fs-write-safely', '/b', 'x');
    // The first message is the hello, so the requests start at index 1. The replies are delivered
    // in reverse order, write before read, so only matching by id can settle the right promise.
    const [r, w] = sent.slice(1) as Array<Extract<PageMessage, { t: 'invoke' }>>;
    deliver({ t: 'reply', id: w.id, ok: false, error: { code: 'EACCES', message: 'no', readOnly: true } });
    // Bytes have to survive the wire as a Uint8Array, not come back as a plain array or record.
    deliver({ t: 'reply', id: r.id, ok: true, value: new Uint8Array([1, 2, 255]) });
    await expect(read).resolves.toEqual(new Uint8Array([1, 2, 255]));
    await expect(write).rejects.toMatchObject({ code: 'EACCES', readOnly: true, message: 'no' });
  });

  it('hands main messages to every handler until it unsubscribes', () => {
    const { scope, deliver } = fakePage();
    const bridge = createHostBridge(scope);
    const got: string[] = [];
    const off = bridge.on('user-file-open', (p) => got.push(`a:${p}`));
    bridge.on('user-file-open', (p) => got.push(`b:${p}`));
    deliver({ t: 'event', ch: 'user-file-open', args: ['/x'] });
    // The second event must reach only b: removing one handler may not disturb the other on the
    // same channel.
    off();
    deliver({ t: 'event', ch: 'user-file-open', args: ['/y'] });
    expect(got).toEqual(['a:/x', 'b:/x', 'b:/y']);
  });

  it('keeps delivering when one handler throws', () => {
    const { scope, deliver } = fakePage();
    const bridge = createHostBridge(scope);
    const got: string[] = [];
    bridge.on('menu-action', () => { throw new Error('boom'); });
    bridge.on('menu-action', (id) => got.push(id));
    deliver({ t: 'event', ch: 'menu-action', args: ['file.new'] });
    expect(got).toEqual(['file.new']);
  });

  it('gives the start-up files once', () => {
    const { scope } = fakePage({ files: ['/s.fountain'] });
    const bridge = createHostBridge(scope);
    expect(bridge.takeStartupFiles()).toEqual(['/s.fountain']);
    // Taking empties the list, so a second caller cannot open the same files again.
    expect(bridge.takeStartupFiles()).toEqual([]);
  });

  it('answers a locally served channel in the page, without the host', async () => {
    const { scope, sent } = fakePage();
    const bridge = createHostBridge(scope);
    // Only the hello may be in sent afterwards; an invoke message there would mean the request
    // went to the host as well.
    bridge.serveLocally('dialog-open', async (options) => [`/picked/${options?.title ?? ''}`]);
    await expect(bridge.invoke('dialog-open', { title: 'x' })).resolves.toEqual(['/picked/x']);
    expect(sent).toEqual([{ t: 'hello' }]);
  });

  it('without a host: sends do nothing and requests reject with ENOHOST', async () => {
    // An empty scope has no host function: send stays silent, while invoke must reject, since a
    // caller awaiting a reply would otherwise wait for ever.
    const bridge = createHostBridge({});
    expect(bridge.isAvailable).toBe(false);
    expect(() => bridge.send('newwindow')).not.toThrow();
    await expect(bridge.invoke('fonts-list')).rejects.toMatchObject({ code: 'ENOHOST' });
    expect(bridge.takeStartupFiles()).toEqual([]);
  });
});
