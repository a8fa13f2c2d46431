// The form stretched to 10 : 13 with the black boxes over it and a corner dot on each box.
// Pointer events serve mouse, pen and touch alike; one pointer drives a drag at a time.
import { useRef, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import type { MaskEditor } from "./editBox";

const pct = (v: number) => v * 100 + "%";

export function MaskCanvas(props: { editor: MaskEditor; src: string; label: string; onChange: () => void }) {
  const { editor, onChange } = props;
  const pointer = useRef<number | null>(null);

  // Every handler sits on the surface itself.
  const at = (e: PointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top, r.width, r.height] as const;
  };
  const finish = (e: PointerEvent) => {
    if (pointer.current !== e.pointerId) return;
    pointer.current = null;
    editor.end();
    onChange();
  };

  return (
    <Box
      role="img"
      aria-label={props.label}
      data-boxes={editor.boxes.length}
      onPointerDown={(e) => {
        if (pointer.current !== null || (e.pointerType === "mouse" && e.button !== 0)) return;
        pointer.current = e.pointerId;
        // Keeps the drag when the finger leaves the form; a pointer that is already gone cannot be captured.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          /* the moves still arrive while over the form */
        }
        e.preventDefault();
        editor.start(...at(e));
        onChange();
      }}
      onPointerMove={(e) => {
        if (pointer.current !== e.pointerId) return;
        editor.update(...at(e));
        onChange();
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      sx={{
        position: "relative",
        width: "100%",
        aspectRatio: "10 / 13",
        flexShrink: 0,
        touchAction: "none",
        userSelect: "none",
        cursor: "crosshair",
        backgroundImage: `url("${props.src}")`,
        backgroundSize: "100% 100%",
        outline: "1px solid",
        outlineColor: "m3.outlineVariant",
      }}
    >
      {editor.boxes.map((b, i) => (
        <Box
          key={i}
          data-box={i}
          sx={{
            position: "absolute",
            left: pct(b.left),
            top: pct(b.top),
            width: pct(b.right - b.left),
            height: pct(b.bottom - b.top),
            bgcolor: "#000",
            pointerEvents: "none",
          }}
        />
      ))}
      {editor.boxes.map((b, i) => (
        <Box
          key={"h" + i}
          sx={{
            position: "absolute",
            left: pct(b.right),
            top: pct(b.bottom),
            width: 16,
            height: 16,
            transform: "translate(-50%, -50%)",
            borderRadius: "50%",
            bgcolor: "primary.main",
            border: "2px solid #fff",
            boxSizing: "border-box",
            pointerEvents: "none",
          }}
        />
      ))}
    </Box>
  );
}
