export default function RenderSamplesPage() {
  return <main>Rendered memos</main>;
}
