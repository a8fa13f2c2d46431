import { NodeFileSystem } from "../nodeFileSystem";
import { interruptedWrites } from "./crashSuite";
import { tempDir } from "./testKit";

interruptedWrites({ name: "Node's file system", files: () => new NodeFileSystem(), tempDir });
