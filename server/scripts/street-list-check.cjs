// Load test: whether a street download reply is whole (run inside autocannon's worker threads).
module.exports = (body) => {
  try {
    const [row] = JSON.parse(body);
    return row.json_build_object.endereco_municipio.length === Number(process.env.LOAD_STREETS);
  } catch {
    return false;
  }
};
