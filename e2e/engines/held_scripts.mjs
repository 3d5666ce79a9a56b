// A proxy in front of the stand-in service that holds back the app's code (/_expo/static/js/…) until released, so
// that a journey sees the page as its HTML alone draws it. It notes when index.html has been sent.
import { createServer, request } from 'node:http';

export async function holdScripts(target) {
  const upstream = new URL(target);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const proxy = { htmlSentAt: null, held: 0 };
  const server = createServer(async (req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    if (path.startsWith('/_expo/static/js/')) {
      proxy.held += 1;
      await released;
    }
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        res.writeHead(answer.statusCode, answer.headers);
        answer.pipe(res);
        if (path === '/' || path === '/index.html') answer.once('end', () => (proxy.htmlSentAt ??= Date.now()));
      },
    );
    forward.once('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${server.address().port}`;
  proxy.release = release;
  proxy.close = () => {
    release();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  };
  return proxy;
}
