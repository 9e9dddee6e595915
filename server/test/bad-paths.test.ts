/*
 * Sends GET requests whose ids, flags or limits are wrong and checks that each gets a JSON error:
 * 400 when the value is malformed or out of range, 404 when it is well formed but names nothing.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { api, useFixtureCatalogue } from './test-app.js';

let app: FastifyInstance;
// The callback receives the prepared catalogue and assigns its app to the variable above. The
// parentheses are needed, since a bare brace after the arrow would open a function body.
useFixtureCatalogue((catalogue) => ({ app } = catalogue));

describe('bad paths and parameters', () => {
  it.each([
    ['GameController/getById/999999', 404],
    ['GameController/play?id=999999', 404],
    ['GameController/play?id=abc', 400],
    ['GameController/play?id=0', 400],
    ['GameController/play?id=1.5', 400],
    ['GameController/all?category=-1', 400],
    ['GameController/all?category=999999', 404],
    ['GameController/all?is_hot=2', 400],
    ['GameController/all?game_name=cat', 400],
    ['CategoryController/all/0', 400],
    ['CategoryController/all/51', 400],
    ['CategoryController/getById?id=999999', 404],
    ['ReviewController/getReviews/x', 400],
    ['ReviewController/infoReviewed/999999', 404],
    ['NoSuchController/all', 404],
  ])('GET %s answers %i with an error message', async (path, status) => {
    const reply = await app.inject({ url: api(path) });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\w/) });
  });

  it('names the faulty parameter', async () => {
    // The value fails before any lookup, so the message speaks of the parameter and not of a
    // missing game.
    const reply = await app.inject({ url: api('GameController/play?id=abc') });
    expect(reply.json()).toEqual({ error: 'querystring/id must be a positive integer' });
  });
});
