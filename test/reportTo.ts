/**
 * Where CI wants each runner's JSON results (VORLIX_REPORT_DIR), so .ci/run can print one
 * totals line over all runners. Outside CI only the default reporter runs.
 */
export function vitestReporters(name: string) {
  const dir = process.env.VORLIX_REPORT_DIR;
  if (!dir) return { reporters: ['default'] };
  return { reporters: ['default', 'json'], outputFile: { json: `${dir}/${name}.json` } };
}
