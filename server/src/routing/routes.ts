import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { LatLng } from '../shared/geo.js';
import { Line } from '../shared/schemas.js';
import { estimateRoute, type Route } from './estimate.js';

/** OSRM's own refusal: `code` names the kind of fault, `message` says what was wrong. */
interface RoutingError {
  code: 'InvalidQuery' | 'InvalidValue' | 'InvalidOptions';
  message: string;
}

const MAX_WAYPOINTS = 25;
const NUMBER = /^-?\d{1,3}(\.\d{1,15})?$/;

/** "lng,lat;lng,lat" as OSRM reads it, or the answer OSRM gives for what is wrong with it. */
export function parseCoordinates(text: string): LatLng[] | RoutingError {
  const pairs = text.split(';');
  if (pairs.length < 2) {
    return { code: 'InvalidQuery', message: 'Number of coordinates needs to be at least two.' };
  }
  if (pairs.length > MAX_WAYPOINTS) {
    return { code: 'InvalidQuery', message: `Too many coordinates (at most ${MAX_WAYPOINTS}).` };
  }
  const points: LatLng[] = [];
  for (const pair of pairs) {
    const parts = pair.split(',');
    if (parts.length !== 2 || !parts.every((p) => NUMBER.test(p))) {
      return { code: 'InvalidQuery', message: 'Query string malformed close to position 0' };
    }
    const [lng, lat] = parts.map(Number) as [number, number];
    if (lng < -180 || lng > 180 || lat < -90 || lat > 90) {
      return { code: 'InvalidValue', message: 'Invalid coordinate value.' };
    }
    points.push({ lat, lng });
  }
  return points;
}

const pathOf = (points: LatLng[]) => points.map((p) => `${p.lng},${p.lat}`).join(';');

/** OSRM's answer for a route, in the shape the app and OSRM's own clients read. */
export function routeAnswer(route: Route) {
  return {
    code: 'Ok',
    routes: [
      {
        distance: route.distance,
        duration: route.duration,
        weight: route.duration,
        weight_name: 'duration',
        geometry: { type: 'LineString', coordinates: route.coordinates },
        legs: [],
      },
    ],
    waypoints: [],
  };
}

const PROXY_TIMEOUT_MS = 5000;

async function fromOsrm(osrmUrl: string, path: string, search: string): Promise<Response> {
  return fetch(`${osrmUrl}/route/v1/driving/${path}${search}`, {
    signal: AbortSignal.timeout(PROXY_TIMEOUT_MS),
    headers: { accept: 'application/json' },
  });
}

/**
 * The route a courier drives: from the OSRM server when one is set (and answers), else the
 * estimate, so the simulated courier moves even while routing is down.
 */
export async function drivingRoute(osrmUrl: string | undefined, points: LatLng[]): Promise<Route> {
  if (osrmUrl !== undefined) {
    try {
      const response = await fromOsrm(osrmUrl, pathOf(points), '?geometries=geojson');
      const body = (await response.json()) as {
        code?: string;
        routes?: Array<{
          distance: number;
          duration: number;
          geometry: { coordinates: Array<[number, number]> };
        }>;
      };
      const route = body.routes?.[0];
      if (body.code === 'Ok' && route && route.geometry.coordinates.length >= 2) {
        return { ...route, coordinates: route.geometry.coordinates };
      }
    } catch {
      // The estimate below stands in.
    }
  }
  return estimateRoute(points);
}

/** Driving routes as OSRM answers them; not under /api, where the app's routing client looks. */
export const routingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/osrm/route/v1/driving/:coordinates',
    {
      schema: {
        hide: true,
        params: Type.Object({ coordinates: Line({ maxLength: 2000 }) }),
        querystring: Type.Object({
          geometries: Type.Optional(Line({ maxLength: 16 })),
          overview: Type.Optional(Line({ maxLength: 16 })),
          steps: Type.Optional(Line({ maxLength: 8 })),
        }),
      },
    },
    async (request, reply) => {
      const points = parseCoordinates(request.params.coordinates);
      if (!Array.isArray(points)) return reply.code(400).send(points);
      const { geometries } = request.query;
      const osrmUrl = app.config.osrmUrl;
      if (osrmUrl !== undefined) {
        const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
        try {
          const upstream = await fromOsrm(osrmUrl, pathOf(points), search);
          return reply
            .code(upstream.status)
            .type('application/json; charset=utf-8')
            .send(await upstream.text());
        } catch (error) {
          request.log.warn({ err: error }, 'routing service unreachable');
          return reply.code(502).send({ code: 'NoRoute', message: 'Routing service unavailable.' });
        }
      }
      if (geometries !== undefined && geometries !== 'geojson') {
        const message = 'Only geojson geometries are available from the built-in estimate.';
        return reply.code(400).send({ code: 'InvalidOptions', message });
      }
      return routeAnswer(estimateRoute(points));
    },
  );
};
