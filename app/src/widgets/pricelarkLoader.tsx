/** The full-screen loading view that screens show in place of their content while they load. */
export default function PricelarkLoader() {
  return (
    <div className="pricelark-loader" role="progressbar" aria-label="Loading">
      <span className="pricelark-loader-spinner" />
    </div>
  );
}
