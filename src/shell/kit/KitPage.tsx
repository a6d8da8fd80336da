export default function KitPage() {
  return <main>UI kit</main>;
}
