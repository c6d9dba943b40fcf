// Node and every browser have these two globals; shared code may use them and nothing else of either.
declare function btoa(data: string): string;
declare function atob(data: string): string;
