// What a fresh page costs on its own: created, attached and set up the way the printer sets up its
// pages (scripts off, page events on), then closed, one after the other.
import { sessionOf, type CdpConnection } from '../../main/host/platform';

/** Answers the mean milliseconds per page over `count` pages. */
export async function measurePageLifecycle(connection: CdpConnection, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const { targetId } = await connection.send('Target.createTarget', {
      url: 'about:blank',
      background: true,
    });
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    const session = sessionOf(connection, sessionId);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      session.send('Page.getFrameTree'),
    ]);
    await connection.send('Target.closeTarget', { targetId });
  }
  return (performance.now() - start) / count;
}
