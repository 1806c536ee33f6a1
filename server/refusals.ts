import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Which success key the route's callers test: the login and dashboard calls look at
     * `status`, the location and respond calls at `ok`. Refusals carry the matching key.
     */
    replyShape?: 'status' | 'ok';
  }
}

/** A refusal a handler throws: the HTTP status and the Spanish text the app shows as it is. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(error);
  }
}

export function refusalBody(shape: 'status' | 'ok' | undefined, error: string): Record<string, unknown> {
  if (shape === 'status') return { status: 'error', error };
  // Calls tested on `ok` get `status` too, so a caller that looks at either key reads a refusal.
  return { ok: false, status: 'error', error };
}

// Texts for the failures Fastify itself detects before a handler runs.
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo JSON no es válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo JSON está vacío.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud del cuerpo no coincide con Content-Length.',
};

function sendRefusal(request: FastifyRequest, reply: FastifyReply, statusCode: number, error: string): void {
  reply
    .code(statusCode)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(refusalBody(request.routeOptions.config?.replyShape, error));
}

/** Every failure, of a handler or of the framework, leaves as JSON with a Spanish `error`. */
export function installRefusalHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) {
      reply.headers(err.headers);
      sendRefusal(request, reply, err.statusCode, err.error);
      return;
    }
    const statusCode = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err }, 'unexpected failure');
      sendRefusal(request, reply, statusCode, 'Error interno del servidor. Inténtalo de nuevo.');
      return;
    }
    sendRefusal(request, reply, statusCode, (err.code && FRAMEWORK_ERRORS[err.code]) ?? 'Solicitud no válida.');
  });

  app.setNotFoundHandler((request, reply) => {
    sendRefusal(request, reply, 404, 'No encontrado.');
  });
}
