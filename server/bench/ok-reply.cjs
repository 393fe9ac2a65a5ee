// Whether a reply of the benchmark is a success envelope; autocannon's load threads load it by path.
module.exports = (body) => body.startsWith('{"code":0,');
