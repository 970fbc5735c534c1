'use strict';
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon's threads require it */
/**
 * The request set-up of autocannon's worker threads, which take it as a file they can require:
 * the next request of the list the benchmark wrote (`list`, a JSON file of path, body and
 * headers), each thread starting at a place of its own so the threads do not ask in step.
 */
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const lists = new Map();
let counter = threadId * 7919;

module.exports = function setupRequest(req) {
  let list = lists.get(req.list);
  if (list === undefined) {
    list = JSON.parse(readFileSync(req.list, 'utf8'));
    lists.set(req.list, list);
  }
  const r = list[counter++ % list.length];
  return { ...req, path: r.path, body: r.body, headers: r.headers };
};
