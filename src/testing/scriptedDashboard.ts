// A scripted server that answers like the marketplace for a long session:
// three new requests on every dashboard call, "ok" to every position report.
import { API_PATHS } from '../api/envelope';
import { json, startScriptedServer, type ScriptedServer } from '../platform/testing/scriptedServer';

export async function startScriptedDashboard(): Promise<ScriptedServer> {
  const srv = await startScriptedServer();
  srv.answer((req, res) => {
    if (req.url.endsWith(API_PATHS.location)) return json({ ok: true })(req, res);
    const solicitudes = [1, 2, 3].map((i) => ({ id_solicitud: i, estado: 'pendiente', cliente_nombre: `Cliente ${i}` }));
    return json({ status: 'success', stats: { pendientes: 3, activos: 0, completados: 0 }, solicitudes })(req, res);
  });
  return srv;
}
