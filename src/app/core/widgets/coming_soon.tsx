/** Stands in for a screen whose build is still under way. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
    </main>
  );
}
