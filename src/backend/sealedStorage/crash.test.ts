/*
 * Hands the shared interrupted-write suite a factory for Node file systems and temporary
 * directories.
 */
import { NodeFileSystem } from "../nodeFileSystem";
import { interruptedWrites } from "../../testing/crashSuite";
import { tempDir } from "../../testing/storage";

interruptedWrites({ name: "Node's file system", files: () => new NodeFileSystem(), tempDir });
