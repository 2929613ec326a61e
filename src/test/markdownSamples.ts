/**
 * AI answers as the assistant writes them (headings, bold terms, lists, task lists, a table, code),
 * for tests and benchmarks that need realistic Markdown of a given size.
 */

const SECTION = (n: number) => `## 第 ${n} 節：多執行緒與多處理程序

**執行緒**共用同一個行程的記憶體，切換成本低；**行程**各自擁有記憶體空間，彼此隔離、較安全。_重點_：Python 的 GIL 讓 CPU 密集的工作用 \`multiprocessing\` 較快，I/O 密集的工作用 \`threading\` 或 \`asyncio\` 即可。~~舊版講義說兩者一樣快~~，已更正。

- **共用資料**：執行緒間要用 \`Lock\` 保護，否則會有競爭條件。
- **通訊方式**：行程之間用 \`Queue\` 或 \`Pipe\`，資料需可序列化。
- [x] 讀完第 ${n} 章講義
- [ ] 完成第 ${n} 週練習題（截止：第 ${n + 1} 週上課前）

| 比較項目 | 執行緒 | 行程 |
|:--|:--|:--|
| 記憶體 | 共用 | 各自獨立 |
| 建立成本 | **低** | 高 |
| 適合工作 | I/O 密集 | CPU 密集 |

\`\`\`python
from multiprocessing import Pool

def square(x):
    return x * x

with Pool(4) as pool:
    print(pool.map(square, range(10)))
\`\`\`

> 考試提示：第 ${n} 節的比較表常考選擇題，請記住「共用」與「獨立」的差別。

`;

/** A report of about `bytes` bytes (UTF-8), made of whole sections. */
export function reportMarkdown(bytes: number): string {
  let text = '# 期末報告大綱\n\n';
  for (let n = 1; new TextEncoder().encode(text).length < bytes; n++) text += SECTION(n);
  return text;
}

/** The i-th chat answer, about 1.3 KB. */
export function answerMarkdown(i: number): string {
  return `### 回答 ${i + 1}

根據講義第 ${i + 1} 頁（第三章 特徵值與特徵向量），**特徵值** λ 滿足 \`det(A − λI) = 0\`。求法分三步：

1. 寫出特徵多項式 \`det(A − λI)\`，展開成 λ 的多項式。
2. 解出多項式的根，每個根就是一個**特徵值**。
3. 對每個特徵值解 \`(A − λI)v = 0\`，得到對應的**特徵向量**。

- **重數**：代數重數是根的重複次數，幾何重數是特徵空間的維度。
- **對角化**：若 n 階矩陣有 n 個線性獨立的特徵向量，就可以對角化。

| 矩陣 | 特徵值 |
|---|---|
| [[2, 0], [0, 3]] | 2、3 |

**例題**：設 \`A = [[4, 1], [2, 3]]\`，則特徵多項式為 \`λ² − 7λ + 10\`，所以特徵值是 **2** 與 **5**。

- λ = 2：解 \`(A − 2I)v = 0\`，得 v = (1, −2)。
- λ = 5：解 \`(A − 5I)v = 0\`，得 v = (1, 1)。
- [ ] 自己驗算一次 \`Av = λv\`

**常見錯誤**：把 \`det(A − λI)\` 寫成 \`det(A) − λ\`；或忘了特徵向量不能是**零向量**。若題目問「是否可對角化」，先比較每個特徵值的代數重數與幾何重數，兩者都相等才可以。下週會談到**相似矩陣**。

> 小提醒：期中考第 ${i + 2} 題常考這個概念，記得練習課本習題，_尤其是_ 重根的情形。
`;
}
