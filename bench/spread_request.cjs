'use strict';
// autocannon's setupRequest for the fairness bench's load: each request asks one of its `paths`,
// picked at random, so the connections do not march through the list in step. A file of its own
// because autocannon's client threads load such functions by path.
module.exports = (request) => ({
  ...request,
  path: request.paths[Math.floor(Math.random() * request.paths.length)],
});
