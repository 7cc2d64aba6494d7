// The test library's types still name the renderer's elements by their former names; the
// renderer it runs on calls them TestInstance and TestNode.
import type { TestInstance, TestNode } from 'test-renderer';

declare module 'test-renderer' {
  export type HostElement = TestInstance;
  export type HostNode = TestNode;
}
