/*
 * Serves units and trips from seeded lists and takes in unit checks, odometer adjustments and fuel
 * loads. A posted body is validated against the current units, then kept as it arrived in the
 * records of that server, where tests read it through `flotaRecords` or the test route. A reset
 * replaces the lists and the records together.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { seedUnidades, seedViajes, type UnidadSeed, type ViajeSeed } from '../seed/flota.ts';

type Body = Record<string, unknown>;

/** What the fleet endpoints received, for tests to look at. */
export type FlotaRecords = {
  checks: Body[];
  ajustes: Body[];
  combustible: Body[];
};

type FlotaState = { unidades: UnidadSeed[]; viajes: ViajeSeed[]; records: FlotaRecords };

/**
 * Keyed by server, so several servers in one process keep separate records, and an entry does not
 * keep its server in memory.
 */
const states = new WeakMap<FastifyInstance, FlotaState>();

/** What this server's fleet endpoints received since the last reset. */
export function flotaRecords(app: FastifyInstance): FlotaRecords {
  // A reset puts a new records object in place, so call this again after one instead of holding on
  // to an earlier result.
  const state = states.get(app);
  if (!state) throw new Error('Fleet routes not registered');
  return state.records;
}

/**
 * Nothing is converted: the string "5" is refused where 5 is accepted.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Arrays and null also have the type "object", so both are excluded by hand.
 */
const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

const CHECKS = ['llantas', 'luces', 'claxon', 'conexiones', 'tapas', 'liquidos', 'frenos', 'documentacion'];

/**
 * Returns the first problem found, or undefined when the body can be recorded.
 */
function checkProblem(unidades: UnidadSeed[], body: Body): string | undefined {
  if (!isInt(body.unidad_id)) return 'unidad_id es obligatorio.';
  if (!unidades.some((u) => u.id === body.unidad_id)) return `La unidad ${body.unidad_id} no existe.`;
  for (const k of CHECKS) {
    // A check left out is accepted; one that is present must be a boolean, so `luces: null` is
    // refused.
    if (k in body && typeof body[k] !== 'boolean') return `${k} debe ser verdadero o falso.`;
  }
  if (typeof body.comentarios !== 'string') return 'comentarios debe ser texto.';
  return undefined;
}

function ajusteProblem(unidades: UnidadSeed[], body: Body): string | undefined {
  if (!isInt(body.unidad_id) || !unidades.some((u) => u.id === body.unidad_id)) {
    return 'La unidad indicada no existe.';
  }
  if (!isInt(body.odometro) || body.odometro < 0) return 'El odómetro debe ser un entero no negativo.';
  if (typeof body.observaciones !== 'string') return 'observaciones debe ser texto.';
  // Padding is required: 2030-01-05 matches and 2030-1-5 does not.
  if (typeof body.fecha !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(body.fecha)) {
    return 'La fecha debe tener la forma AAAA-MM-DD.';
  }
  if (typeof body.hora !== 'string' || !/^\d{2}:\d{2}:\d{2}$/.test(body.hora)) {
    return 'La hora debe tener la forma HH:MM:SS.';
  }
  if (!isInt(body.user_id)) return 'user_id es obligatorio.';
  return undefined;
}

export function registerFlotaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The object stays the same for the server's life and only its fields are replaced, so the map
  // and the handlers see the data of the latest reset.
  const state: FlotaState = {
    unidades: [],
    viajes: [],
    records: { checks: [], ajustes: [], combustible: [] },
  };
  states.set(app, state);
  ctx.onReset(() => {
    state.unidades = seedUnidades();
    state.viajes = seedViajes();
    state.records = { checks: [], ajustes: [], combustible: [] };
  });

  // A bare list, as the ERP's trips module answers.
  app.get<{ Querystring: { user_id?: string } }>('/api/viajes', async (request) => {
    // Without a user_id this is NaN, which equals no trip's user, so the answer is an empty list.
    const userId = Number(request.query.user_id);
    return state.viajes.filter((v) => v.user_id === userId).map(({ id, estatus_id }) => ({ id, estatus_id }));
  });

  app.get('/api/odoo/unidades', async () => ({ status: true, data: state.unidades.map((u) => ({ ...u })) }));

  app.post<{ Body: unknown }>('/api/odoo/unidades/check', async (request, reply) => {
    const body = request.body;
    const problem = isObject(body) ? checkProblem(state.unidades, body) : 'Cuerpo inválido.';
    if (problem) return reply.code(400).send({ status: false, message: problem });
    state.records.checks.push(body as Body);
    return reply.code(201).send({ status: true, message: 'Revisión registrada.' });
  });

  app.post<{ Body: unknown }>('/api/ajuste-km', async (request, reply) => {
    const body = request.body;
    const problem = isObject(body) ? ajusteProblem(state.unidades, body) : 'Cuerpo inválido.';
    if (problem) return reply.code(400).send({ status: false, message: problem });
    state.records.ajustes.push(body as Body);
    return { status: true, message: 'Ajuste de kilometraje solicitado.' };
  });

  app.post<{ Body: unknown }>('/api/odoo/unidades/combustible', async (request, reply) => {
    // Any JSON object is recorded here; its fields are not checked as those of the other two posts
    // are.
    if (!isObject(request.body)) return reply.code(400).send({ status: false, message: 'Cuerpo inválido.' });
    state.records.combustible.push(request.body);
    return { status: true, message: 'Carga de combustible registrada.' };
  });

  if (ctx.testControl) app.get('/__test/flota', async () => state.records);
}
