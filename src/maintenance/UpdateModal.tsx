// Placeholder: the real module replaces this file.
export default function UpdateModal() {
  return null;
}
